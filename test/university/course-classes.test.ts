/*
 * Mounts the course detail's class list from props alone, with no host or network, and checks what
 * the campus rows show and what a tap on an entry sends to the parent. The current time is a prop
 * as well, set one hour before the opening.
 */
import { describe, expect, it } from 'vitest'
import courseClasses from '@/pages/university/all-course/components/courseClasses.vue'
import { mountWithApp } from '../mount'

// 2027-01-10 09:00 in Shanghai
const OPENS = Date.UTC(2027, 0, 10, 1, 0, 0)
const HASH = 'ab'.repeat(32)
/**
 * The literals are marked const so they fit the component's prop types; the extra fields come last
 * and override them.
 */
const status = (classId: number, extra: object) => ({ classId, places: 30, placesLeft: 30, mode: 'first' as const, state: 'open' as const, ...extra })

describe('the course detail\'s classes', () => {
  it('shows each campus\'s line, a draw\'s hash and published seed, and the member\'s entries under their own class', async () => {
    const screen = mountWithApp(courseClasses, {
      props: {
        now: OPENS - 3_600_000,
        campuses: [
          { campusId: 1, campusName: '本部校区', klass: status(4, { mode: 'draw', state: 'drawn', drawSeedHash: HASH }) },
          { campusId: 2, campusName: '城东校区', klass: status(5, { state: 'not-open', opensAt: '2027-01-10 09:00:00' }) },
          { campusId: 3, campusName: '城西分校' },
        ],
        waits: [{ id: 20, classId: 4, name: '冯桂英', state: 'waiting', position: 2, request: true }],
        draws: { 4: { seedHash: HASH, seed: 'the-seed', requests: [], order: [] } },
      },
    })
    const rows = screen.findAll('.course-classes__row')
    // a campus whose class did not read shows no line of its own
    expect(rows.map((row) => row.find('.course-classes__campus').text())).toEqual(['本部校区', '城东校区'])
    // Entries and published draws are matched to a row by class id, so the seed and the waiting
    // line of class 4 land in the first row and not under class 5.
    expect(rows[0]?.findAll('.course-classes__seed-value').map((value) => value.text())).toEqual([HASH, 'the-seed'])
    expect(rows[0]?.find('.class-wait__line').text()).toBe('冯桂英：未摇中，候补第 2 位')
    expect(rows[1]?.find('.class-line__text').text()).toBe('1月10日 09:00 开始报名')
    expect(rows[1]?.find('[role="timer"]').attributes('aria-label')).toBe('距开始报名还有1小时')
    expect(rows[1]?.find('.class-wait__line').exists()).toBe(false)
    // The component does not remove the entry itself: it emits it whole and leaves the request to
    // the parent.
    await rows[0]?.find('[role="button"]').trigger('tap')
    expect(screen.emitted('leave')?.[0]?.[0]).toMatchObject({ id: 20 })
  })
})
