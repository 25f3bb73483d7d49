import type { JobKind } from './lib/jobs.js'
import { classDraw, offerLapse, offerSms } from './routes/class-places.js'
import { uploadSweep } from './routes/upload-sweep.js'

// Every kind of later work the server does; the runner started with the server takes due jobs of these.
export const JOB_KINDS: readonly JobKind[] = [uploadSweep, offerLapse, offerSms, classDraw]
