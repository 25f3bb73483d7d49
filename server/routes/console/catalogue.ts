import { Type } from '@sinclair/typebox'
import { badRequest } from '../../lib/envelope.js'
import { all, one, run } from '../../lib/sql.js'
import { requiredText, text } from '../../lib/typed.js'
import { courseChanged } from '../courses.js'
import { editableRoutes } from './editable.js'

const sort = Type.Integer({ minimum: 0, maximum: 9999 })
// a stored media path (/wxapp/…) or a full address
const mediaAddress = (maxLength: number) => Type.String({ maxLength, pattern: '^$|^(https?://|/)\\S+$' })
// Asia/Shanghai date and time as the rest of the backend stores it
const dateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

export const campusRoutes = editableRoutes({
  entity: 'campus', path: '/campuses', table: 'campus', missing: '校区不存在',
  columns: { name: 'name', address: 'address', phone: 'phone', description: 'description', videoUrl: 'video_url', sort: 'sort' },
  body: Type.Object({
    name: requiredText(50), address: requiredText(100), phone: text(20), description: text(20000), videoUrl: mediaAddress(300), sort,
  }),
  search: ['name', 'address'],
  sorts: { sort: 'sort, id', name: 'name, id', id: 'id' },
  stored: (body) => ({ ...body, name: body.name.trim(), address: body.address.trim(), phone: body.phone.trim() }),
})

export const categoryRoutes = editableRoutes({
  entity: 'category', path: '/categories', table: 'course_category', missing: '分类不存在',
  columns: { name: 'name', parentId: 'parent_id', sort: 'sort' },
  body: Type.Object({ name: requiredText(20), parentId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]), sort }),
  search: ['name'],
  sorts: { sort: 'parent_id IS NOT NULL, parent_id, sort, id' },
  filters: { parentId: 'parent_id' },
  stored: (body) => ({ ...body, name: body.name.trim() }),
  afterWrite: (ctx, id, body) => {
    // two levels: a top category and its sub-categories, where the courses are
    if (body.parentId === null) return
    const parent = one<{ parentId: number | null }>(ctx.db, 'SELECT parent_id AS parentId FROM course_category WHERE id = ?', [body.parentId])
    if (!parent || parent.parentId !== null || body.parentId === id) throw badRequest('上级分类须为一个一级分类')
  },
})

const campusIdsOf = (ctx: Parameters<NonNullable<Parameters<typeof editableRoutes>[0]['extra']>>[0], id: number) => ({
  campusIds: all<{ id: number }>(ctx.db, 'SELECT campus_id AS id FROM campus_course WHERE course_id = ? ORDER BY campus_id', [id]).map((row) => row.id),
})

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
  stored: (body) => ({ ...body, title: body.title.trim(), subTitle: body.subTitle.trim(), teacher: body.teacher.trim() }),
  afterWrite: (ctx, id, body) => {
    if (body.endDate < body.startDate) throw badRequest('结束时间不能早于开始时间')
    if (body.categoryId !== null && !one(ctx.db, 'SELECT 1 FROM course_category WHERE id = ? AND parent_id IS NOT NULL', [body.categoryId])) {
      throw badRequest('课程须归入一个二级分类')
    }
    const known = all<{ id: number }>(ctx.db, `SELECT id FROM campus WHERE id IN (${body.campusIds.map(() => '?').join(', ') || 'NULL'})`, body.campusIds)
    if (known.length !== body.campusIds.length) throw badRequest('所选校区不存在')
    // an online course is taught at no campus
    const campusIds = body.type === 1 ? [] : body.campusIds
    run(ctx.db, `DELETE FROM campus_course WHERE course_id = ? AND campus_id NOT IN (${campusIds.map(() => '?').join(', ') || 'NULL'})`, [id, ...campusIds])
    for (const campusId of campusIds) run(ctx.db, 'INSERT OR IGNORE INTO campus_course (campus_id, course_id) VALUES (?, ?)', [campusId, id])
    courseChanged(ctx, id)
  },
})

export const bannerRoutes = editableRoutes({
  entity: 'banner', path: '/banners', table: 'banner', missing: '轮播图不存在',
  columns: { imageUrl: 'image_url', link: 'link', sort: 'sort' },
  body: Type.Object({ imageUrl: Type.String({ minLength: 1, maxLength: 300, pattern: '^(https?://|/)\\S+$' }), link: text(300), sort }),
  search: ['link'],
  sorts: { sort: 'sort, id' },
})
