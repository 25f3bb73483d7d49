/*
 * Describes the console's editable catalogue: campuses, categories, courses, banners, tours,
 * activities, chapters and home tiles. Each is a configuration for editableRoutes, which maps body
 * fields to columns and gives the accepted body, the searchable columns and the sort orders. Body
 * fields with no column of their own, such as a course's campuses or a tour's options, are read by
 * an extra hook and written by afterWrite. The afterWrite hooks also hold the rules a schema can't
 * express, and refuse with badRequest.
 */
import { type Static, Type } from '@sinclair/typebox'
import type { Ctx } from '../../lib/context.js'
import { badRequest } from '../../lib/envelope.js'
import { all, one, run } from '../../lib/sql.js'
import { dateTime as formatDateTime } from '../../lib/time.js'
import { requiredText, text } from '../../lib/typed.js'
import { courseChanged } from '../courses.js'
import { editableRoutes } from './editable.js'
import { notAmong } from './list.js'

/**
 * One shared range for the position field, so every body that takes a sort accepts the same
 * values.
 */
const sort = Type.Integer({ minimum: 0, maximum: 9999 })
// a stored media path (/wxapp/…) or a full address
const mediaAddress = (maxLength: number) => Type.String({ maxLength, pattern: '^$|^(https?://|/)\\S+$' })
// Asia/Shanghai date and time as the rest of the backend stores it
const dateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

export const campusRoutes = editableRoutes({
  entity: 'campus', path: '/campuses', table: 'campus', missing: '校区不存在',
  columns: {
    name: 'name', address: 'address', phone: 'phone', description: 'description', videoUrl: 'video_url', sort: 'sort',
    latitude: 'latitude', longitude: 'longitude',
  },
  body: Type.Object({
    name: requiredText(50), address: requiredText(100), phone: text(20), description: text(20000), videoUrl: mediaAddress(300), sort,
    // where the campus is on the map, for 导航 from the timetable; 0 or left out: not on the map
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  }),
  search: ['name', 'address'],
  sorts: { sort: 'sort, id', name: 'name, id', id: 'id' },
  // The || turns a coordinate of 0 into undefined, so 0 and a field left out reach the write in
  // the same form. Name, address and phone lose their outer spaces; description and video address
  // stay as sent.
  stored: (body) => ({
    ...body, name: body.name.trim(), address: body.address.trim(), phone: body.phone.trim(),
    latitude: body.latitude || undefined, longitude: body.longitude || undefined,
  }),
})

/**
 * The sort expression "parent_id IS NOT NULL" is 0 for a top category and 1 for a sub-category, so
 * the top ones come first, followed by the others grouped by parent. A parentId of null in the
 * body means a top category.
 */
export const categoryRoutes = editableRoutes({
  entity: 'category', path: '/categories', table: 'course_category', missing: '分类不存在',
  columns: { name: 'name', parentId: 'parent_id', sort: 'sort' },
  body: Type.Object({ name: requiredText(20), parentId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]), sort }),
  search: ['name'],
  sorts: { sort: 'parent_id IS NOT NULL, parent_id, sort, id' },
  filters: { parentId: 'parent_id' },
  // Only the name needs tidying; parentId and sort are already numbers or null by the schema.
  stored: (body) => ({ ...body, name: body.name.trim() }),
  afterWrite: (ctx, id, body) => {
    // two levels: a top category and its sub-categories, where the courses are
    if (body.parentId === null) return
    // The parent has to exist, have no parent itself and be a different category. If 7 is a top
    // category and 12 lies under 7, then 7 is accepted as a parent and 12 is refused.
    const parent = one<{ parentId: number | null }>(ctx.db, 'SELECT parent_id AS parentId FROM course_category WHERE id = ?', [body.parentId])
    if (!parent || parent.parentId !== null || body.parentId === id) throw badRequest('上级分类须为一个一级分类')
  },
})

/**
 * Reads a course's campuses from the link table in the same shape the body takes them, so a record
 * that was read can be sent back unchanged.
 */
const campusIdsOf = (ctx: Ctx, id: number) => ({
  campusIds: all<{ id: number }>(ctx.db, 'SELECT campus_id AS id FROM campus_course WHERE course_id = ? ORDER BY campus_id', [id]).map((row) => row.id),
})

/**
 * Type 1 is an online course and type 0 one taught at a campus: the hook below drops the campuses
 * of a type 1 course, and chapters are accepted only under that type. campusIds is in the body but
 * not in columns, because it lives in campus_course.
 */
export const courseRoutes = editableRoutes({
  entity: 'course', path: '/courses', table: 'course', missing: '课程不存在',
  columns: {
    type: 'type', categoryId: 'category_id', title: 'title', subTitle: 'sub_title', teacher: 'teacher', coverImage: 'cover_image',
    videoUrl: 'video_url', description: 'description', startDate: 'start_date', endDate: 'end_date', price: 'price', unit: 'unit', sort: 'sort',
  },
  body: Type.Object({
    type: Type.Union([Type.Literal(0), Type.Literal(1)]),
    categoryId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
    title: requiredText(50), subTitle: text(100), teacher: text(20), coverImage: mediaAddress(300), videoUrl: mediaAddress(300),
    description: text(50000), startDate: dateTime, endDate: dateTime,
    // yuan with at most two decimals; stored as the rest of the catalogue stores prices
    price: Type.Number({ minimum: 0, maximum: 100000, multipleOf: 0.01 }), unit: requiredText(4), sort,
    campusIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50, uniqueItems: true }),
  }),
  search: ['title', 'sub_title', 'teacher'],
  sorts: { sort: 'sort, id', start: 'start_date DESC, id DESC', id: 'id DESC' },
  filters: { categoryId: 'category_id', type: 'type' },
  extra: campusIdsOf,
  // Trims just the short texts; the description and the media addresses pass through untouched.
  stored: (body) => ({ ...body, title: body.title.trim(), subTitle: body.subTitle.trim(), teacher: body.teacher.trim() }),
  afterWrite: (ctx, id, body) => {
    // Both dates have the fixed-width form the schema demands, so comparing them as text compares
    // them in time: '2030-05-01 09:00:00' comes before '2030-05-01 18:00:00'. Equal times are
    // accepted.
    if (body.endDate < body.startDate) throw badRequest('结束时间不能早于开始时间')
    // A null category is allowed. Any other must be a sub-category, which is what the parent_id
    // condition tests; a top category is refused just like an unknown id.
    if (body.categoryId !== null && !one(ctx.db, 'SELECT 1 FROM course_category WHERE id = ? AND parent_id IS NOT NULL', [body.categoryId])) {
      throw badRequest('课程须归入一个二级分类')
    }
    // Ids [3, 5] give IN (?, ?). An empty list gives IN (NULL), which is valid SQL and matches
    // nothing, so 0 found equals 0 asked. Comparing the counts works because the schema demands
    // unique ids: a repeated 3 would find one row for two entries.
    const known = all<{ id: number }>(ctx.db, `SELECT id FROM campus WHERE id IN (${body.campusIds.map(() => '?').join(', ') || 'NULL'})`, body.campusIds)
    if (known.length !== body.campusIds.length) throw badRequest('所选校区不存在')
    // an online course is taught at no campus
    const campusIds = body.type === 1 ? [] : body.campusIds
    // Removes only the links no longer chosen. For an online course the list is empty, so its
    // earlier links are meant to go.
    run(ctx.db, `DELETE FROM campus_course WHERE course_id = ? AND ${notAmong('campus_id', campusIds)}`, [id, ...campusIds])
    // OR IGNORE lets the full list be written without first sorting out which links are already
    // there.
    for (const campusId of campusIds) run(ctx.db, 'INSERT OR IGNORE INTO campus_course (campus_id, course_id) VALUES (?, ?)', [campusId, id])
    // Called last, when the course's links already have their new state.
    courseChanged(ctx, id)
  },
})

/**
 * A banner is a single row, so no hooks are needed. The image address must not be empty, unlike
 * the optional media addresses elsewhere, which also accept an empty string.
 */
export const bannerRoutes = editableRoutes({
  entity: 'banner', path: '/banners', table: 'banner', missing: '轮播图不存在',
  columns: { imageUrl: 'image_url', link: 'link', sort: 'sort' },
  body: Type.Object({ imageUrl: Type.String({ minLength: 1, maxLength: 300, pattern: '^(https?://|/)\\S+$' }), link: text(300), sort }),
  search: ['link'],
  sorts: { sort: 'sort, id' },
})

/**
 * An empty list is fine, but each line in it needs at least one character.
 */
const lines = Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 30 })
/**
 * The terms of a tour, stored in tour_terms. All fields are required, so a save always replaces
 * the complete set; a list with nothing in it is sent as []. The itinerary and the ladder are
 * stored in the order sent.
 */
const termsBody = Type.Object({
  includes: lines, excludes: lines, shopping: lines, paidExtras: lines,
  itinerary: Type.Array(Type.Object({ day: Type.Integer({ minimum: 1, maximum: 60 }), title: requiredText(50), content: requiredText(500) }), { maxItems: 60 }),
  minGroup: Type.Integer({ minimum: 1, maximum: 1000 }), belowMinGroup: text(200), licenceNo: text(50), insurancePrompt: text(200),
  ladder: Type.Array(Type.Object({ minDays: Type.Integer({ minimum: 0, maximum: 365 }), deductPercent: Type.Integer({ minimum: 0, maximum: 100 }) }), { maxItems: 10 }),
})
/**
 * With an id this is an existing option to update, without one a new option to insert; an existing
 * option missing from the list is treated as removed.
 */
const skuBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })), name: requiredText(30),
  price: Type.Number({ minimum: 0, maximum: 1_000_000, multipleOf: 0.01 }), stock: Type.Integer({ minimum: 0, maximum: 10000 }),
})
/**
 * The aliases are the field names of termsBody, so terms that were read fit the body of the next
 * save.
 */
const TERM_COLUMNS = `includes, excludes, shopping, paid_extras AS paidExtras, itinerary, min_group AS minGroup, below_min_group AS belowMinGroup,
  licence_no AS licenceNo, insurance_prompt AS insurancePrompt, ladder`
/**
 * Terms kept as JSON text in their column. A new list-like term has to be added here as well as to
 * TERM_COLUMNS and the insert in tourRoutes; missing here, it would be returned as a string
 * instead of a list.
 */
const JSON_TERMS = ['includes', 'excludes', 'shopping', 'paidExtras', 'itinerary', 'ladder'] as const

/**
 * The main row is in tour, the options are in tour_sku and the terms in tour_terms. At least one
 * option is required by the schema.
 */
export const tourRoutes = editableRoutes({
  entity: 'tour', path: '/tours', table: 'tour', missing: '游学活动不存在',
  columns: {
    typeId: 'type_id', title: 'title', subTitle: 'sub_title', coverUrl: 'cover_url', descUrl: 'desc_url', organizer: 'organizer',
    startDate: 'start_date', endDate: 'end_date', tripDays: 'trip_days', acDescribe: 'ac_describe', details: 'details', price: 'price',
    unit: 'unit', sort: 'sort',
  },
  body: Type.Object({
    typeId: Type.Integer({ minimum: 1 }), title: requiredText(50), subTitle: text(100), coverUrl: mediaAddress(300), descUrl: mediaAddress(300),
    organizer: requiredText(50), startDate: dateTime, endDate: dateTime, tripDays: Type.Integer({ minimum: 1, maximum: 60 }),
    acDescribe: text(500), details: text(50000), price: Type.Number({ minimum: 0, maximum: 1_000_000, multipleOf: 0.01 }), unit: requiredText(4), sort,
    skus: Type.Array(skuBody, { minItems: 1, maxItems: 20 }),
    terms: termsBody,
  }),
  search: ['title', 'sub_title', 'organizer'],
  sorts: { sort: 'sort, id', start: 'start_date DESC, id DESC' },
  filters: { typeId: 'type_id' },
  // Parses the JSON terms and spreads them over the raw row, so the lists replace their text while
  // plain values such as minGroup stay. A null column reads as an empty list. A tour without a
  // terms row gets null for terms, not an object of blanks.
  extra: (ctx, id) => {
    const terms = one<Record<string, string | number>>(ctx.db, `SELECT ${TERM_COLUMNS} FROM tour_terms WHERE tour_id = ?`, [id])
    return {
      skus: all(ctx.db, 'SELECT id, activity_name AS name, price, stock FROM tour_sku WHERE tour_id = ? ORDER BY sort, id', [id]),
      terms: terms ? { ...terms, ...Object.fromEntries(JSON_TERMS.map((key) => [key, JSON.parse(String(terms[key] ?? '[]')) as unknown])) } : null,
    }
  },
  stored: (body) => ({ ...body, title: body.title.trim(), organizer: body.organizer.trim() }),
  // The checks on dates and type come before the child tables are touched, but later steps can
  // still refuse after some rows were changed. The hook therefore needs to run inside a
  // transaction of its caller.
  afterWrite: (ctx, id, body) => {
    if (body.endDate < body.startDate) throw badRequest('结束时间不能早于开始时间')
    if (!one(ctx.db, 'SELECT 1 FROM tour_type WHERE id = ?', [body.typeId])) throw badRequest('所选游学类别不存在')
    // the places of each travel date are an option's stock; options with orders are kept, others may go
    const kept = body.skus.flatMap((sku) => (sku.id ? [sku.id] : []))
    // Goes through the stored options the body no longer lists. With 1, 2 and 3 stored and 1 and 3
    // sent, only 2 is looked at, and it is refused if any order item refers to it.
    for (const gone of all<{ id: number }>(ctx.db, `SELECT id FROM tour_sku WHERE tour_id = ? AND ${notAmong('id', kept)}`, [id, ...kept])) {
      if (one(ctx.db, 'SELECT 1 FROM tour_order_item WHERE sku_id = ?', [gone.id])) throw badRequest('已有订单的规格不能删除，可将名额改为0')
      // The date rows refer to the option by sku_id, so they go before it.
      run(ctx.db, 'DELETE FROM tour_sku_date WHERE sku_id = ?', [gone.id])
      run(ctx.db, 'DELETE FROM tour_sku WHERE id = ?', [gone.id])
    }
    // The position in the body becomes the sort, starting at 0. The tour_id condition stops a save
    // from changing another tour's option: such an id matches no row, and zero changes is refused.
    body.skus.forEach((sku, index) => {
      if (sku.id) {
        if (run(ctx.db, 'UPDATE tour_sku SET activity_name = ?, price = ?, stock = ?, sort = ? WHERE id = ? AND tour_id = ?', [sku.name.trim(), sku.price, sku.stock, index, sku.id, id]).changes === 0) {
          throw badRequest('规格不属于该游学活动')
        }
      } else run(ctx.db, 'INSERT INTO tour_sku (tour_id, activity_name, price, stock, sort) VALUES (?, ?, ?, ?, ?)', [id, sku.name.trim(), sku.price, sku.stock, index])
    })
    // One statement covers both a new tour and a later save: on a conflict over tour_id,
    // "excluded" stands for the row that was to be inserted. The eleven values follow the column
    // list, not the order of termsBody, so itinerary comes after below_min_group; keep both lists
    // in step.
    const t = body.terms
    run(ctx.db, `INSERT INTO tour_terms (tour_id, includes, excludes, shopping, paid_extras, min_group, below_min_group, itinerary, licence_no, ladder, insurance_prompt)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (tour_id) DO UPDATE SET includes = excluded.includes, excludes = excluded.excludes,
      shopping = excluded.shopping, paid_extras = excluded.paid_extras, min_group = excluded.min_group, below_min_group = excluded.below_min_group,
      itinerary = excluded.itinerary, licence_no = excluded.licence_no, ladder = excluded.ladder, insurance_prompt = excluded.insurance_prompt`,
    [id, JSON.stringify(t.includes), JSON.stringify(t.excludes), JSON.stringify(t.shopping), JSON.stringify(t.paidExtras), t.minGroup, t.belowMinGroup,
      JSON.stringify(t.itinerary), t.licenceNo, JSON.stringify(t.ladder), t.insurancePrompt])
  },
})

// An activity's classes and teams: groups, each with the entries a member signs up in (the app's two-column picker).
const teamEntry = Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })), name: requiredText(30) })
/**
 * The schema lets an empty children list through; saveTeams refuses it with a message of its own.
 */
const teamGroup = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })), name: requiredText(30), children: Type.Array(teamEntry, { maxItems: 50 }),
})
type TeamGroup = Static<typeof teamGroup>

/**
 * Groups and entries share one table, and a row with no parent is a group. Rows (1, no parent),
 * (2, parent 1), (3, parent 1) become group 1 with entries 2 and 3. Both levels keep the query's
 * order, since filter does not rearrange.
 */
function teamsOf(ctx: Ctx, activityId: number): TeamGroup[] {
  const rows = all<{ id: number; parentId: number | null; name: string }>(ctx.db,
    'SELECT id, parent_id AS parentId, name FROM activity_team WHERE activity_id = ? ORDER BY sort, id', [activityId])
  return rows.filter((row) => row.parentId === null)
    .map((group) => ({ id: group.id, name: group.name, children: rows.filter((row) => row.parentId === group.id).map(({ id, name }) => ({ id, name })) }))
}

/** Writes the groups as given, in their order; an entry somebody signed up in stays, as their registration names it. */
function saveTeams(ctx: Ctx, activityId: number, groups: TeamGroup[]): void {
  if (groups.some((group) => group.children.length === 0)) throw badRequest('每个分组至少要有一个班级或队伍')
  // Ids of groups and entries go into one list because they share a table. Group 3 with entry 8
  // and a new entry gives [3, 8]; the undefined id of the new one is dropped.
  const kept = groups.flatMap((group) => [group.id, ...group.children.map((entry) => entry.id)]).filter((id): id is number => id !== undefined)
  const gone = all<{ id: number; parentId: number | null }>(ctx.db, `SELECT id, parent_id AS parentId FROM activity_team WHERE activity_id = ?
    AND ${notAmong('id', kept)}`, [activityId, ...kept])
  // All removals are checked before the first delete, so one taken team refuses the save with
  // nothing yet removed.
  for (const row of gone) {
    if (one(ctx.db, 'SELECT 1 FROM registration WHERE team_id = ?', [row.id])) throw badRequest('已有报名的班级或队伍不能删除，可改名')
  }
  // entries before their groups, which they refer to
  for (const row of [...gone].sort((a, b) => Number(a.parentId === null) - Number(b.parentId === null))) run(ctx.db, 'DELETE FROM activity_team WHERE id = ?', [row.id])
  // Inserts or updates one row and returns its id in both cases, so the caller needn't know which
  // happened. The activity_id condition makes a row of another activity count as no change, which
  // is refused.
  const put = (id: number | undefined, parentId: number | null, name: string, sort: number): number => {
    if (id === undefined) {
      return Number(run(ctx.db, 'INSERT INTO activity_team (activity_id, parent_id, name, sort) VALUES (?, ?, ?, ?)', [activityId, parentId, name.trim(), sort]).lastInsertRowid)
    }
    if (run(ctx.db, 'UPDATE activity_team SET parent_id = ?, name = ?, sort = ? WHERE id = ? AND activity_id = ?', [parentId, name.trim(), sort, id, activityId]).changes === 0) {
      throw badRequest('班级或队伍不属于该活动')
    }
    return id
  }
  // A group must be written before its entries, since a new group has no id until then. An entry
  // listed under a different group simply gets that group's id as its new parent. Sort starts
  // again at 0 within each group.
  groups.forEach((group, index) => {
    const groupId = put(group.id, null, group.name, index)
    group.children.forEach((entry, childIndex) => put(entry.id, groupId, entry.name, childIndex))
  })
}

/**
 * maxParticipants has to be sent, but may be null. Teams are not among the columns, as they have
 * their own table.
 */
export const activityRoutes = editableRoutes({
  entity: 'activity', path: '/activities', table: 'activity', missing: '活动不存在',
  columns: {
    type: 'type', title: 'title', subTitle: 'sub_title', titleImg: 'title_img', organizer: 'organizer', location: 'location',
    enrollStartDate: 'enroll_start_date', enrollEndDate: 'enroll_end_date', startDate: 'start_date', endDate: 'end_date',
    maxParticipants: 'max_participants', fee: 'fee', showCost: 'show_cost', description: 'description', details: 'details',
  },
  body: Type.Object({
    type: Type.Integer({ minimum: 0, maximum: 9 }), title: requiredText(50), subTitle: text(100), titleImg: mediaAddress(300),
    organizer: requiredText(50), location: requiredText(100), enrollStartDate: dateTime, enrollEndDate: dateTime, startDate: dateTime, endDate: dateTime,
    maxParticipants: Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()]), fee: text(50),
    showCost: Type.Union([Type.Literal(0), Type.Literal(1)]), description: text(2000), details: text(50000),
    teams: Type.Array(teamGroup, { maxItems: 50 }),
  }),
  search: ['title', 'organizer', 'location'],
  sorts: { start: 'start_date DESC, id DESC', id: 'id DESC' },
  filters: { type: 'type' },
  // Gives teams in the shape the body accepts, ids included, so an unchanged save updates the same
  // rows.
  extra: (ctx, id) => ({ teams: teamsOf(ctx, id) }),
  // Keyed by the column name itself, because create_time is no field of the body and so can't be
  // set by a request.
  createdColumns: (ctx) => ({ create_time: formatDateTime(ctx.now()) }),
  stored: (body) => ({ ...body, title: body.title.trim() }),
  afterWrite: (ctx, id, body) => {
    // Text comparison is enough here, as for courses. The two spans are checked separately;
    // sign-up times are not compared with the activity's own.
    if (body.enrollEndDate < body.enrollStartDate) throw badRequest('报名截止不能早于报名开始')
    if (body.endDate < body.startDate) throw badRequest('活动结束不能早于活动开始')
    saveTeams(ctx, id, body.teams)
  },
})

/**
 * Sorting by course first keeps each course's chapters together when the list isn't filtered by
 * courseId.
 */
export const chapterRoutes = editableRoutes({
  entity: 'chapter', path: '/chapters', table: 'online_chapter', missing: '章节不存在',
  columns: { courseId: 'course_id', title: 'title', chapterUrl: 'chapter_url', sort: 'sort' },
  body: Type.Object({ courseId: Type.Integer({ minimum: 1 }), title: requiredText(50), chapterUrl: Type.String({ minLength: 1, maxLength: 300, pattern: '^(https?://|/)\\S+$' }), sort }),
  search: ['title'],
  sorts: { sort: 'course_id, sort, id' },
  filters: { courseId: 'course_id' },
  afterWrite: (ctx, _id, body) => {
    // Requires an existing course of type 1, so a course taught at a campus can't receive
    // chapters.
    if (!one(ctx.db, 'SELECT 1 FROM course WHERE id = ? AND type = 1', [body.courseId])) throw badRequest('章节须属于一门线上课程')
  },
})

// category '0': the home screen's cover video (or picture) with its title picture; '1': a tile with its link
export const homeTileRoutes = editableRoutes({
  entity: 'home', path: '/home-tiles', table: 'home_resource', missing: '首页内容不存在',
  columns: { category: 'category', resourceUrl: 'resource_url', coverUrl: 'cover_url', link: 'text_image_url', sort: 'sort' },
  body: Type.Object({
    category: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    resourceUrl: Type.String({ minLength: 1, maxLength: 300, pattern: '^(https?://|/)\\S+$' }), coverUrl: mediaAddress(300), link: text(300), sort,
  }),
  search: ['text_image_url'],
  sorts: { sort: 'sort, id' },
})
