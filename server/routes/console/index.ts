/*
 * Gathers the console's route functions into one list and mounts them under a shared URL prefix,
 * handing each the same context.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../lib/context.js'
import { consoleAuditRoutes } from './audit.js'
import { consoleCampusGalleryRoutes } from './campus-gallery.js'
import {
  activityRoutes, bannerRoutes, campusRoutes, categoryRoutes, chapterRoutes, courseRoutes, homeTileRoutes, tourRoutes,
} from './catalogue.js'
import { consoleClassRoutes } from './classes.js'
import { consoleDeskRoutes, consoleUploadRoutes } from './desk.js'
import { consoleOrderRoutes } from './orders.js'
import { consolePeopleRoutes } from './people.js'
import { consoleSessionRoutes } from './session.js'

/** The operator console's API: every route checks the caller's console role itself. */
export const consoleAreas = [
  consoleSessionRoutes, consoleAuditRoutes, consolePeopleRoutes, campusRoutes, categoryRoutes, courseRoutes, bannerRoutes, tourRoutes, activityRoutes, chapterRoutes, homeTileRoutes,
  consoleDeskRoutes, consoleUploadRoutes, consoleClassRoutes, consoleOrderRoutes, consoleCampusGalleryRoutes,
]

/**
 * Routes go on the child instance `console`, which shadows the global of that name; only there
 * does the prefix apply, so `/dashboard` answers at `/admin-api/dashboard`.
 */
export function registerConsoleRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Not awaited: Fastify runs the plugin while the app boots, so a duplicate route fails at
  // `ready` or `listen`, not here.
  void app.register(async (console) => {
    for (const area of consoleAreas) area(console, ctx)
  }, { prefix: '/admin-api' })
}
