/*
 * Reads and replaces a campus's photo gallery, held as kinds in campus_resource_type and photos in
 * campus_resource. The PUT body is the whole wanted state: entries with an id are updated, those
 * without are inserted, and rows it doesn't mention are deleted. Position in the body becomes the
 * stored sort, which galleryOf reads back. A save runs in one transaction with its audit entry, so
 * a refusal half way leaves the gallery as it was.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { badRequest, notFound, ok } from '../../lib/envelope.js'
import { all, one, run } from '../../lib/sql.js'
import { idParams, requiredText } from '../../lib/typed.js'
import { notAmong } from './list.js'

// A campus's photos, in the kinds its screen filters them by ("教学环境", "学员风采"…), each kind in its order.
const photoBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  url: Type.String({ minLength: 1, maxLength: 300, pattern: '^(https?://|/)\\S+$' }),
})
const groupBody = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })), label: requiredText(10), photos: Type.Array(photoBody, { maxItems: 60 }),
})
const galleryBody = Type.Object({ groups: Type.Array(groupBody, { maxItems: 12 }) })
type Group = Static<typeof groupBody>

interface GalleryGroup {
  id: number
  label: string
  photos: Array<{ id: number; url: string }>
}

/**
 * Two queries, joined in memory: both arrive in sort order and filter keeps it, so no further
 * sorting is needed. A kind without photos still appears, with an empty list.
 */
function galleryOf(ctx: Ctx, campusId: number): GalleryGroup[] {
  const photos = all<{ id: number; typeId: number; url: string }>(ctx.db,
    'SELECT id, type_id AS typeId, url FROM campus_resource WHERE campus_id = ? ORDER BY sort, id', [campusId])
  return all<{ id: number; label: string }>(ctx.db, 'SELECT id, label FROM campus_resource_type WHERE campus_id = ? ORDER BY sort, id', [campusId])
    .map((type) => ({ ...type, photos: photos.filter((photo) => photo.typeId === type.id).map(({ id, url }) => ({ id, url })) }))
}

/** Writes the kinds and their photos as given; what is left out goes (its file is swept once nothing uses it). */
function saveGallery(ctx: Ctx, campusId: number, groups: Group[]): void {
  // Names are compared after trimming, so "A" and "A " count as the same. The array runs parallel
  // to groups and is read by index below.
  const labels = groups.map((group) => group.label.trim())
  if (new Set(labels).size !== labels.length) throw badRequest('照片分类的名称不能重复')
  // Photos [4, new] and [9] in two groups give [4, 9]; every other photo of this campus is
  // deleted.
  const keptPhotos = groups.flatMap((group) => group.photos.flatMap((photo) => (photo.id ? [photo.id] : [])))
  run(ctx.db, `DELETE FROM campus_resource WHERE campus_id = ? AND ${notAmong('id', keptPhotos)}`, [campusId, ...keptPhotos])
  // a kept photo may move to a kind that is itself new, so the kinds are written first
  const typeIds = groups.map((group, index) => {
    if (!group.id) {
      return Number(run(ctx.db, 'INSERT INTO campus_resource_type (campus_id, label, sort) VALUES (?, ?, ?)', [campusId, labels[index], index]).lastInsertRowid)
    }
    // The campus_id condition makes another campus's kind match no row, and zero changes is then
    // taken as a refusal.
    if (run(ctx.db, 'UPDATE campus_resource_type SET label = ?, sort = ? WHERE id = ? AND campus_id = ?', [labels[index], index, group.id, campusId]).changes === 0) {
      throw badRequest('照片分类不属于该校区')
    }
    return group.id
  })
  // one running order over every kind, so the screen's "全部" shows them kind by kind as here
  let sort = 0
  // The counter is not reset between kinds: two photos in the first get 1 and 2, and the next
  // kind's first photo gets 3.
  groups.forEach((group, index) => group.photos.forEach((photo) => {
    sort += 1
    if (!photo.id) {
      run(ctx.db, 'INSERT INTO campus_resource (campus_id, type_id, url, sort) VALUES (?, ?, ?, ?)', [campusId, typeIds[index], photo.url, sort])
    } else if (run(ctx.db, 'UPDATE campus_resource SET type_id = ?, url = ?, sort = ? WHERE id = ? AND campus_id = ?',
      [typeIds[index], photo.url, sort, photo.id, campusId]).changes === 0) {
      throw badRequest('照片不属于该校区')
    }
  }))
  // Kinds go last, when the photos that stay already point at a kept kind. typeIds holds the newly
  // inserted ids too, or the new kinds would be deleted again here.
  run(ctx.db, `DELETE FROM campus_resource_type WHERE campus_id = ? AND ${notAmong('id', typeIds)}`, [campusId, ...typeIds])
}

export function consoleCampusGalleryRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const campusOf = (id: number): void => {
    if (!one(ctx.db, 'SELECT 1 FROM campus WHERE id = ?', [id])) throw notFound('校区不存在')
  }

  app.get('/campuses/:id/gallery', { schema: { params: idParams } }, (request) => {
    requireConsole(ctx, request, 'staff')
    const id = Number(request.params.id)
    campusOf(id)
    return ok({ groups: galleryOf(ctx, id) })
  })

  app.put('/campuses/:id/gallery', { schema: { params: idParams, body: galleryBody } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const id = Number(request.params.id)
    const saved = ctx.db.transaction(() => {
      campusOf(id)
      // Both states must be read inside the transaction, one on each side of the save, for the
      // audit entry to show exactly this change.
      const before = galleryOf(ctx, id)
      saveGallery(ctx, id, request.body.groups)
      const after = galleryOf(ctx, id)
      audit(ctx, user, 'update', 'campus-gallery', id, { groups: before }, { groups: after })
      return after
    })()
    return ok({ groups: saved }, '已保存')
  })
}
