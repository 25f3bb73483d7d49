// A save or delete the backend refuses tells the member why, in the backend's own words.

export function showRefusal(envelope: { message?: unknown } | null | undefined): void {
  const message = envelope && typeof envelope.message === 'string' ? envelope.message.trim() : ''
  if (message) uni.showToast({ title: message, icon: 'none' })
}
