/*
 * Checks on an in-memory string that withSection swaps one marked section or appends a new one,
 * without touching any file.
 */
import { describe, expect, it } from 'vitest'
import { withSection } from './readme'

const README = `# Benchmarks

How to read them.

<!-- bench:pages -->
old pages
<!-- /bench:pages -->

Between the parts.

<!-- bench:backend -->
old backend
figures
<!-- /bench:backend -->

After.
`

describe('a part\'s section of the benchmark README', () => {
  it('replaces only its own section, keeping the text around it and the other parts\' figures', () => {
    const written = withSection(README, 'backend', 'new backend\n')
    expect(written).toBe(README.replace('old backend\nfigures', 'new backend'))
    // The body is trimmed before it goes between the markers, so the first call's trailing newline
    // leaves no trace and writing the same figures again changes nothing.
    expect(withSection(written, 'backend', 'new backend')).toBe(written)
  })

  it('adds a section the README does not have yet at its end', () => {
    const written = withSection(README, 'list', 'list figures')
    expect(written.startsWith(README.trimEnd())).toBe(true)
    expect(written.endsWith('\n<!-- bench:list -->\nlist figures\n<!-- /bench:list -->\n')).toBe(true)
  })
})
