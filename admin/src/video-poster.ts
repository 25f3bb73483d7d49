/** A frame a second into the video (or halfway into a shorter one) as a JPEG no wider than 1280, taken in the browser. */
export function framePoster(src: string, timeoutMs = 15000): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    const timer = setTimeout(() => finish(new Error('timeout')), timeoutMs)
    // Every outcome ends here: the timer is stopped and the video let go before the promise
    // settles. Only the first settling counts, so a late event changes nothing.
    function finish(error: Error | null, blob?: Blob): void {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      if (error || !blob) reject(error ?? new Error('no frame'))
      else resolve(blob)
    }
    video.muted = true
    video.preload = 'auto'
    video.onerror = () => finish(new Error('unplayable'))
    video.onloadeddata = () => {
      // Ten seconds seeks to 1, 1.2 seconds to 0.6; an unknown or endless duration uses the start.
      video.currentTime = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0
    }
    video.onseeked = () => {
      // A 1920 × 1080 video becomes 1280 × 720; narrower ones keep their size, since the scale
      // never exceeds 1.
      const scale = Math.min(1, 1280 / (video.videoWidth || 1280))
      const canvas = document.createElement('canvas')
      canvas.width = Math.round((video.videoWidth || 1280) * scale)
      canvas.height = Math.round((video.videoHeight || 720) * scale)
      const context = canvas.getContext('2d')
      if (!context) {
        finish(new Error('no canvas'))
        return
      }
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => finish(blob ? null : new Error('no frame'), blob ?? undefined), 'image/jpeg', 0.85)
    }
    // Set last, once the handlers are in place to receive its events.
    video.src = src
  })
}
