import type { JobKind } from './lib/jobs.js'
import { accountErase } from './routes/account-erase.js'
import { classDraw, offerLapse, offerSms } from './routes/class-places.js'
import { idNumberSweep } from './routes/id-number-sweep.js'
import { reminder, reminderSms, reminderWechat } from './routes/reminders.js'
import { uploadSweep } from './routes/upload-sweep.js'

// Every kind of later work the server does; the runner started with the server takes due jobs of these.
export const JOB_KINDS: readonly JobKind[] = [uploadSweep, offerLapse, offerSms, classDraw, reminder, reminderSms, reminderWechat, accountErase, idNumberSweep]
