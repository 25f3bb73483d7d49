/*
 * Maps the console's paths to pages and decides on each navigation whether the visitor may go
 * there. The login page stands alone, while the working pages are children of one shell route. The
 * guard reads the shared session: without a token it leads to the login page, and with a token but
 * no user it first looks the user up. A callback registered with the API module leads to the same
 * login page, and both ways carry the path to come back to.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { currentUser, whenLoggedOut } from './api'
import { session } from './session'
import LoginPage from './pages/LoginPage.vue'
import ShellPage from './pages/ShellPage.vue'
import CampusesPage from './pages/CampusesPage.vue'
import OrdersPage from './pages/OrdersPage.vue'
import MembersPage from './pages/MembersPage.vue'
import ActivitiesPage from './pages/ActivitiesPage.vue'
import AuditPage from './pages/AuditPage.vue'
import ChaptersPage from './pages/ChaptersPage.vue'
import HomeTilesPage from './pages/HomeTilesPage.vue'
import BannersPage from './pages/BannersPage.vue'
import CategoriesPage from './pages/CategoriesPage.vue'
import ClassesPage from './pages/ClassesPage.vue'
import CoursesPage from './pages/CoursesPage.vue'
import DashboardPage from './pages/DashboardPage.vue'
import NoticesPage from './pages/NoticesPage.vue'
import RefundsPage from './pages/RefundsPage.vue'
import ToursPage from './pages/ToursPage.vue'

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: LoginPage, meta: { title: '登录' } },
    {
      path: '/',
      component: ShellPage,
      redirect: '/dashboard',
      children: [
        { path: 'dashboard', component: DashboardPage, meta: { title: '今日概况' } },
        { path: 'orders', component: OrdersPage, meta: { title: '订单' } },
        { path: 'refunds', component: RefundsPage, meta: { title: '退款审核' } },
        { path: 'members', component: MembersPage, meta: { title: '会员' } },
        { path: 'campuses', component: CampusesPage, meta: { title: '校区' } },
        { path: 'categories', component: CategoriesPage, meta: { title: '课程分类' } },
        { path: 'courses', component: CoursesPage, meta: { title: '课程' } },
        { path: 'classes', component: ClassesPage, meta: { title: '班级与名额' } },
        { path: 'chapters', component: ChaptersPage, meta: { title: '线上课程章节' } },
        { path: 'tours', component: ToursPage, meta: { title: '游学' } },
        { path: 'activities', component: ActivitiesPage, meta: { title: '活动' } },
        { path: 'home-tiles', component: HomeTilesPage, meta: { title: '首页封面与入口' } },
        { path: 'banners', component: BannersPage, meta: { title: '活动轮播图' } },
        { path: 'notices', component: NoticesPage, meta: { title: '发送通知', admin: true } },
        { path: 'audit', component: AuditPage, meta: { title: '操作日志', admin: true } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

whenLoggedOut(() => {
  // Replacing instead of pushing keeps the page that was open out of the history, so the back
  // button does not return to it.
  void router.replace({ path: '/login', query: { back: router.currentRoute.value.fullPath } })
})

router.beforeEach(async (to) => {
  // Login has to pass before the token test; otherwise the redirect to it would be guarded again
  // and never settle.
  if (to.path === '/login') return true
  if (!session.token) return { path: '/login', query: { back: to.fullPath } }
  // After a reload the token comes back from session storage but the user does not, so the first
  // guarded navigation fetches the user and later ones reuse it.
  if (!session.user) {
    try {
      session.user = await currentUser()
    } catch {
      // a failed look-up of who is logged in shows the login page with the reason
      return { path: '/login', query: { back: to.fullPath } }
    }
  }
  // Routes marked admin, here notices and audit, turn other roles away to the root, which
  // redirects to the dashboard.
  if (to.meta.admin === true && session.user.role !== 'admin') return '/'
  return true
})

router.afterEach((to) => {
  // The orders page gives "订单 - 晚晴汇管理后台"; a route without a title gives the console's name alone.
  document.title = `${typeof to.meta.title === 'string' ? `${to.meta.title} - ` : ''}晚晴汇管理后台`
})
