import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from './api'

/**
 * The dialog that creates or edits one record: what was typed stays in the dialog when the backend refuses it,
 * with the refusal above the buttons; each field's own fault is shown at the field before anything is sent.
 */
export function useEditForm<R extends { id: number }, F extends object>(options: {
  blank: () => F
  fieldsOf: (record: R) => F
  errorsOf: (fields: F) => Partial<Record<keyof F, string>>
  create: (fields: F) => Promise<unknown>
  update: (id: number, fields: F) => Promise<unknown>
  saved: () => Promise<void>
}) {
  const form = reactive({
    open: false,
    id: null as number | null,
    fields: options.blank() as F,
    errors: {} as Partial<Record<keyof F, string>>,
    failure: '',
    saving: false,
  })

  function openForm(record: R | null): void {
    form.id = record?.id ?? null
    form.fields = (record ? options.fieldsOf(record) : options.blank()) as typeof form.fields
    form.errors = {} as typeof form.errors
    form.failure = ''
    form.open = true
  }

  async function save(): Promise<void> {
    const fields = form.fields as F
    const errors = options.errorsOf(fields)
    form.errors = errors as typeof form.errors
    if (Object.keys(errors).length > 0) return
    form.saving = true
    try {
      if (form.id === null) await options.create(fields)
      else await options.update(form.id, fields)
      form.open = false
      ElMessage.success('已保存')
      await options.saved()
    } catch (error: unknown) {
      form.failure = error instanceof ConsoleError ? error.message : '保存失败，请稍后重试'
    } finally {
      form.saving = false
    }
  }

  return { form, openForm, save }
}
