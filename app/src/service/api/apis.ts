// The relative paths of the back-end endpoints, one group per feature area. Paths with
// placeholders ("%1", "%2") are completed by the text utilities' `path`.

export class Activity {
  get activity() {
    return '/api/activity';
  }
  get activityById() {
    return '/api/activity/%1';
  }
  get activityCopyById() {
    return '/api/activity/%1/copy';
  }
  get activityFinishById() {
    return '/api/activity/%1/finish';
  }
  get activityDate() {
    return '/api/activity/date';
  }
  get activitiesCoverById() {
    return '/api/activities/%1/cover';
  }
  get activitiesDestinationById() {
    return '/api/activities/%1/destination';
  }
  get activitiesDestinationsById() {
    return '/api/activities/%1/destinations';
  }
  get activitiesMemberCheckById() {
    return '/api/activities/%1/member/check';
  }
  get activitiesMembersReportById() {
    return '/api/activities/%1/members/report';
  }
  get activitiesOverviewById() {
    return '/api/activities/%1/overview';
  }
  get activitiesReviewById() {
    return '/api/activities/%1/review';
  }
  get activitiesUsersById() {
    return '/api/activities/%1/users';
  }
  get activitiesCopyGuideById() {
    return '/api/activities/copy/guide/%1';
  }
  get activitiesFinished() {
    return '/api/activities/finished';
  }
  get activitiesGenerate() {
    return '/api/activities/generate';
  }
  get activitiesSecretById() {
    return '/api/activities/secret/%1';
  }
  get activitiesSimple() {
    return '/api/activities/simple';
  }
  get activityCommentStatusByIds() {
    return '/api/activity_comment/%1/%2/status';
  }
  get citiesV2() {
    return '/api/cities/v2';
  }
  get directionTrip() {
    return '/api/direction/trip';
  }
  get guidesById() {
    return '/api/guides/%1';
  }
  get travelV2Search() {
    return '/api/travel/v2/search';
  }
  get v2ActivityJoinById() {
    return '/api/v2/activity/%1/join';
  }
  get v2ActivityQuitById() {
    return '/api/v2/activity/%1/quit';
  }
  get v2EventBatchTrips() {
    return '/api/v2/event/batch/trips';
  }
  get v2GuidesHome() {
    return '/api/v2/guides/home';
  }
  get shareActivityInviteById() {
    return '/share/activity/%1/invite';
  }
}

export class Plan {
  get planInfo() {
    return '/api/schedule';
  }
  get scheduleHoliday() {
    return '/api/schedule/holiday';
  }
  get scheduleSort() {
    return '/api/schedule/sort';
  }
  get activityScheduleByIds() {
    return '/api/activity/%1/schedule/%2';
  }
  get activitiesCommentsById() {
    return '/api/activities/%1/comments';
  }
  get direction() {
    return '/api/direction';
  }
  get directionSelectedById() {
    return '/api/direction/%1/selected';
  }
  get eventById() {
    return '/api/event/%1';
  }
  get eventLinkParse() {
    return '/api/event/link/parse';
  }
  get eventSort() {
    return '/api/event/sort';
  }
  get pointsSearch() {
    return '/api/points/search';
  }
  get pointsSearchGaode() {
    return '/api/points/search/gaode';
  }
  get travelV2CitySearch() {
    return '/api/travel/v2/city/search';
  }
  get v2Event() {
    return '/api/v2/event';
  }
  get v2EventById() {
    return '/api/v2/event/%1';
  }
  get v2EventBatchPoints() {
    return '/api/v2/event/batch/points';
  }
  get weatherDaily() {
    return '/api/weather/daily';
  }
  get weatherNow() {
    return '/api/weather/now';
  }
}

export class Todo {
  get activitiesTodoById() {
    return '/api/activities/%1/todo';
  }
  get activitiesTodosById() {
    return '/api/activities/%1/todos';
  }
  get activitiesTodosBatchById() {
    return '/api/activities/%1/todos/batch';
  }
  get activitiesTodosDeleteById() {
    return '/api/activities/%1/todos/delete';
  }
  get examplesTodos() {
    return '/api/examples/todos';
  }
  get examplesTodosById() {
    return '/api/examples/todos/%1';
  }
  get todosById() {
    return '/api/todos/%1';
  }
  get todosFinishById() {
    return '/api/todos/%1/finish';
  }
  get todosNoticeById() {
    return '/api/todos/%1/notice';
  }
  get todosUnFinishById() {
    return '/api/todos/%1/un_finish';
  }
}

export class Album {
  get activitiesMessageById() {
    return '/api/activities/%1/message';
  }
  get activitiesPhotosById() {
    return '/api/activities/%1/photos';
  }
  get activitiesPhotosDeleteById() {
    return '/api/activities/%1/photos/delete';
  }
  get photosById() {
    return '/api/photos/%1';
  }
  get photosCommentById() {
    return '/api/photos/%1/comment';
  }
  get uploadToken() {
    return '/api/upload/token';
  }
}

export class Bill {
  get billing() {
    return '/api/billing';
  }
  get billingByIds() {
    return '/api/billing/%1/%2';
  }
  get billingCategory() {
    return '/api/billing/category';
  }
  get billingListById() {
    return '/api/billing/list/%1';
  }
  get billingSettleById() {
    return '/api/billing/settle/%1';
  }
}

export class CheckIn {
  get activitiesClockInRecords() {
    return '/api/activities/clockIn/records';
  }
  get activitiesClockInRecordsById() {
    return '/api/activities/clockIn/records/%1';
  }
  get eventClockInById() {
    return '/api/event/clockIn/%1';
  }
  get eventClockInConfig() {
    return '/api/event/clockIn/config';
  }
  get eventNotClockInNum() {
    return '/api/event/notClockIn/num';
  }
  get eventClockIn() {
    return '/api/event/clockIn';
  }
  get eventClockInV2() {
    return '/api/v2/event/clockIn';
  }
}

export class ScenicSpot {
  get citymapById() {
    return '/api/citymap/%1';
  }
  get configsFeedbackById() {
    return '/api/configs/feedback/%1';
  }
  get favoriteGuidesOverview() {
    return '/api/favorite/guides/overview';
  }
  get favoriteMapsAdd() {
    return '/api/favorite/maps/add';
  }
  get favoriteMapsDel() {
    return '/api/favorite/maps/del';
  }
  get favoriteMapsOverview() {
    return '/api/favorite/maps/overview';
  }
  get favoritePointsAdd() {
    return '/api/favorite/points/add';
  }
  get favoritePointsDel() {
    return '/api/favorite/points/del';
  }
  get favoritePointsEventDetail() {
    return '/api/favorite/points/event/detail';
  }
  get favoritePointsEventSimple() {
    return '/api/favorite/points/event/simple';
  }
  get favoritePointsMapview() {
    return '/api/favorite/points/mapview';
  }
  get locationGeocodeByIds() {
    return '/api/location/%1/%2/geocode';
  }
  get points() {
    return '/api/points';
  }
  get pointsImagesById() {
    return '/api/points/%1/images';
  }
  get pointsBarrage() {
    return '/api/points/barrage';
  }
  get pointsFeedback() {
    return '/api/points/feedback';
  }
  get pointsLinksParse() {
    return '/api/points/links/parse';
  }
  get travelRecommendCategory() {
    return '/api/travel/recommend/category';
  }
  get v2PointsById() {
    return '/api/v2/points/%1';
  }
  get v2PointsCommentsById() {
    return '/api/v2/points/%1/comments';
  }
}

export class Recommend {
  get auditById() {
    return '/api/audit/%1';
  }
  get auditVoting() {
    return '/api/audit/voting';
  }
  get configsTags() {
    return '/api/configs/tags';
  }
  get favoriteGuidesAdd() {
    return '/api/favorite/guides/add';
  }
  get favoriteGuidesDel() {
    return '/api/favorite/guides/del';
  }
  get pointsRecommends() {
    return '/api/points/recommends';
  }
  get v2CitymapHome() {
    return '/api/v2/citymap/home';
  }
  get v2CitymapSearch() {
    return '/api/v2/citymap/search';
  }
  get v2GuidesSearch() {
    return '/api/v2/guides/search';
  }
}

export class VLMap {
  get activitiesLocationById() {
    return '/api/activities/%1/location';
  }
  get activityLocationShareJoinById() {
    return '/api/activity/%1/location/share/join';
  }
  get activityLocationShareListById() {
    return '/api/activity/%1/location/share/list';
  }
  get activityLocationShareQuitById() {
    return '/api/activity/%1/location/share/quit';
  }
  get locationById() {
    return '/api/location/%1';
  }
}

export class Common {
  get examplesV3() {
    return '/api/examples/v3';
  }
  get homeExtra() {
    return '/api/home/extra';
  }
  get launch() {
    return '/api/launch';
  }
  get launchPopView() {
    return '/api/launch/pop/view';
  }
}

export class Friend {
  get activitiesInviteById() {
    return '/api/activities/%1/invite';
  }
  get friends() {
    return '/api/friends';
  }
  get friendsById() {
    return '/api/friends/%1';
  }
  get v2FriendsById() {
    return '/api/v2/friends/%1';
  }
  get userByCode() {
    return '/user/%1';
  }
}

export class User {
  get favoritePointsOverview() {
    return '/api/favorite/points/overview';
  }
  get user() {
    return '/api/user';
  }
  get userAccusation() {
    return '/api/user/accusation';
  }
  get userImRegister() {
    return '/api/user/im/register';
  }
  get userLoginOut() {
    return '/api/user/login_out';
  }
  get userProfile() {
    return '/api/user/profile';
  }
}

export class Notice {
  get notices() {
    return '/api/notices';
  }
  get noticesById() {
    return '/api/notices/%1';
  }
  get noticesConfirmById() {
    return '/api/notices/%1/confirm';
  }
}

export class Reward {
  get rechargesGratuityFlows() {
    return '/api/recharges/gratuity/flows';
  }
}

export class TravelPlan {
  get citiesAll() {
    return '/api/cities/all';
  }
  get launchSwitch() {
    return '/api/launch/switch';
  }
  get orders() {
    return '/api/orders';
  }
  get ordersById() {
    return '/api/orders/%1';
  }
  get ordersCheckById() {
    return '/api/orders/%1/check';
  }
  get ordersMatchById() {
    return '/api/orders/%1/match';
  }
  get ordersUserAsk() {
    return '/api/orders/user/ask';
  }
  get ordersUserAsks() {
    return '/api/orders/user/asks';
  }
  get ordersUserHistory() {
    return '/api/orders/user/history';
  }
  get ordersUserRecord() {
    return '/api/orders/user/record';
  }
  get planners() {
    return '/api/planners';
  }
}

export class TravelPlanner {
  get orders() {
    return '/api/orders';
  }
  get ordersById() {
    return '/api/orders/%1';
  }
  get ordersAsksById() {
    return '/api/orders/asks/%1';
  }
  get ordersPlannerById() {
    return '/api/orders/planner/%1';
  }
  get ordersPlannerAsk() {
    return '/api/orders/planner/ask';
  }
  get planners() {
    return '/api/planners';
  }
  get plannersById() {
    return '/api/planners/%1';
  }
  get plannersApplyRedDot() {
    return '/api/planners/apply_red_dot';
  }
  get plannersSms() {
    return '/api/planners/sms';
  }
}

/** The catalogue, one member per group. */
export const APIs = {
  activity: new Activity(),
  plan: new Plan(),
  todo: new Todo(),
  album: new Album(),
  bill: new Bill(),
  checkIn: new CheckIn(),
  scenicSpot: new ScenicSpot(),
  recommend: new Recommend(),
  map: new VLMap(),
  common: new Common(),
  friend: new Friend(),
  user: new User(),
  notice: new Notice(),
  reward: new Reward(),
  travelPlan: new TravelPlan(),
  travelPlanner: new TravelPlanner(),
};
