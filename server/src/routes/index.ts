import type { Family } from '../auth/scope.js';
import { authRoutes } from '../auth/auth.js';
import { collectRoutes } from './collect.js';
import { userRoutes } from '../auth/user.js';
import { scheduleRoutes } from './schedule.js';
import { configRoutes } from './config.js';
import { pagesRoutes } from './pages.js';
import { shareOpenRoutes } from '../share/share_open.js';
import { feedbackPageRoutes } from './feedback_page.js';
import { uploadRoutes } from '../upload/upload.js';
import { pushRoutes } from '../push/push.js';
import { smsRoutes } from '../auth/sms.js';
import { payRoutes } from './pay.js';
import { cityRoutes } from './cities.js';
import { activityRoutes } from '../activity/activity.js';
import { albumRoutes } from '../album/album.js';
import { planRoutes } from '../plan/plan.js';
import { travelPlanRoutes } from '../travel_plan/travel_plan.js';
import { cityMapRoutes } from './citymap.js';
import { pointRoutes } from '../places/points.js';
import { placeDetailRoutes } from './place_details.js';
import { directionRoutes } from './direction.js';
import { shareLocationRoutes } from '../share/share_location.js';
import { plannerDirectoryRoutes } from '../travel_plan/planner_directory.js';
import { eventLinkRoutes } from './event_link.js';
import { favoriteRoutes } from './favorite.js';
import { planBatchRoutes } from '../plan/plan_batch.js';
import { plannerOrderRoutes } from './planner_orders.js';
import { plannerProfileRoutes } from './planner_profile.js';
import { accusationRoutes } from './accusation.js';
import { planSortRoutes } from '../plan/plan_sort.js';
import { weatherRoutes } from './weather.js';
import { activityOverviewRoutes } from '../activity/activity_overview.js';
import { todoRoutes } from '../todo/todo.js';
import { todoNoticeRoutes } from '../todo/todo_notice.js';
import { placeMapRoutes } from '../places/place_map.js';
import { homeRoutes } from './home.js';
import { launchRoutes } from './launch.js';
import { checkInRoutes } from '../check_in/check_in.js';
import { photoCommentRoutes } from '../album/photo_comment.js';
import { billRoutes } from '../bills/bill.js';
import { guideRoutes } from '../guides/guides.js';
import { guideSearchRoutes } from '../guides/guide_search.js';
import { cityMapPlaceRoutes } from './city_map.js';
import { notesRoutes } from './notes.js';
import { auditRoutes } from './audit.js';
import { recommendRoutes } from '../places/recommend.js';
import { planPreviewRoutes } from '../plan/plan_preview.js';
import { friendRoutes } from '../friends/friends.js';
import { profileRoutes } from './profile.js';
import { noticeRoutes } from '../notices/notices.js';
import { sopRoutes } from '../sop/sop.js';
import { linkImportRoutes } from './link_import.js';

/**
 * Every endpoint family, each a plugin with its routes, schemas and store side by side. They are
 * registered inside the signed-in scope: a route is closed unless it says `config: { open: true }`.
 */
export const FAMILIES: readonly Family[] = [
  collectRoutes,
  userRoutes,
  scheduleRoutes,
  authRoutes,
  configRoutes,
  pagesRoutes,
  uploadRoutes,
  pushRoutes,
  smsRoutes,
  payRoutes,
  cityRoutes,
  activityRoutes,
  albumRoutes,
  planRoutes,
  travelPlanRoutes,
  cityMapRoutes,
  pointRoutes,
  placeDetailRoutes,
  directionRoutes,
  shareLocationRoutes,
  plannerDirectoryRoutes,
  eventLinkRoutes,
  favoriteRoutes,
  planBatchRoutes,
  plannerOrderRoutes,
  plannerProfileRoutes,
  accusationRoutes,
  planSortRoutes,
  weatherRoutes,
  activityOverviewRoutes,
  todoRoutes,
  todoNoticeRoutes,
  placeMapRoutes,
  homeRoutes,
  launchRoutes,
  checkInRoutes,
  photoCommentRoutes,
  billRoutes,
  guideRoutes,
  guideSearchRoutes,
  cityMapPlaceRoutes,
  notesRoutes,
  auditRoutes,
  recommendRoutes,
  planPreviewRoutes,
  friendRoutes,
  profileRoutes,
  noticeRoutes,
  sopRoutes,
  feedbackPageRoutes,
  linkImportRoutes,
  shareOpenRoutes,
];
