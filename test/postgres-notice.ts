// The backend's PostgreSQL tests need a server; without one they are skipped, and a run says so plainly
// instead of passing as if they had run.
export default function notice(): void {
  if (process.env.TEST_DATABASE_URL) return
  console.log('\n  PostgreSQL tests SKIPPED: TEST_DATABASE_URL is not set. `bash scripts/test-postgres.sh start` starts a'
    + ' throw-away server and prints the address to set; .ci/run does this itself.\n')
}
