import type { App } from './app_type.js';
import type { Family } from './auth/scope.js';
import { installIm } from './im/index.js';
import { installMqtt } from './mqtt/index.js';
import { authRoutes } from './auth/auth.js';
import { collectRoutes } from './collect/collect.js';
import { userRoutes } from './auth/user.js';
import { scheduleRoutes } from './activity/schedule.js';
import { configRoutes } from './activity/config.js';
import { pagesRoutes } from './pages/pages.js';
import { shareOpenRoutes } from './share/share_open.js';
import { feedbackPageRoutes } from './pages/feedback_page.js';
import { uploadRoutes } from './upload/upload.js';
import { pushRoutes } from './push/push.js';
import { smsRoutes } from './auth/sms.js';
import { payRoutes } from './pay/pay.js';
import { cityRoutes } from './places/cities_routes.js';
import { activityRoutes } from './activity/activity.js';
import { memberStatusRoutes } from './activity/member_status.js';
import { tripSettingsRoutes } from './activity/trip_settings.js';
import { albumRoutes } from './album/album.js';
import { planRoutes } from './plan/plan.js';
import { travelPlanRoutes } from './travel_plan/travel_plan.js';
import { cityMapRoutes } from './places/city_map_list.js';
import { pointRoutes } from './places/points.js';
import { placeDetailRoutes } from './places/place_details_routes.js';
import { directionRoutes } from './plan/direction.js';
import { shareLocationRoutes } from './share/share_location.js';
import { plannerDirectoryRoutes } from './travel_plan/planner_directory.js';
import { eventLinkRoutes } from './plan/event_link.js';
import { favoriteRoutes } from './places/favorite.js';
import { planBatchRoutes } from './plan/plan_batch.js';
import { plannerOrderRoutes } from './travel_plan/planner_orders_routes.js';
import { plannerProfileRoutes } from './travel_plan/planner_profile_routes.js';
import { accusationRoutes } from './auth/accusation.js';
import { planSortRoutes } from './plan/plan_sort.js';
import { weatherRoutes } from './activity/weather.js';
import { activityOverviewRoutes } from './activity/activity_overview.js';
import { todoRoutes } from './todo/todo.js';
import { todoNoticeRoutes } from './todo/todo_notice.js';
import { placeMapRoutes } from './places/place_map.js';
import { homeRoutes } from './guides/home.js';
import { launchRoutes } from './places/launch.js';
import { checkInRoutes } from './checkin/checkin.js';
import { photoCommentRoutes } from './album/photo_comment.js';
import { billRoutes } from './bill/bill.js';
import { guideRoutes } from './guides/guides.js';
import { guideSearchRoutes } from './guides/guide_search.js';
import { cityMapPlaceRoutes } from './places/city_map.js';
import { notesRoutes } from './activity/notes.js';
import { auditRoutes } from './places/audit.js';
import { recommendRoutes } from './places/recommend.js';
import { planPreviewRoutes } from './plan/plan_preview.js';
import { friendRoutes } from './friend/friend.js';
import { profileRoutes } from './profile/profile.js';
import { noticeRoutes } from './notice/notice.js';
import { sopRoutes } from './sop/sop.js';
import { linkImportRoutes } from './guides/link_import.js';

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
  memberStatusRoutes,
  tripSettingsRoutes,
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

/**
 * The sockets, installed on the root before the families: they decorate the app with the chat and
 * MQTT services the families publish through. The MQTT socket shares the chat's WebSocket registration.
 */
export const SOCKETS: readonly ((app: App) => Promise<void>)[] = [installIm, installMqtt];
