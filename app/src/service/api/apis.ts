import { API, percentPath } from '../../../../wire/api_paths';

// The back-end endpoints by the names the client knows them by, one group per feature area, each
// taken from the server's one list. Paths with placeholders ("%1", "%2") are completed by the text
// utilities' `path`.

export class Activity {
  get activity() {
    return API.activity;
  }
  get activityById() {
    return percentPath(API.activityById);
  }
  get activityCopyById() {
    return percentPath(API.activityByIdCopy);
  }
  get activityFinishById() {
    return percentPath(API.activityByIdFinish);
  }
  get activityDate() {
    return API.activityDate;
  }
  get activitiesCoverById() {
    return percentPath(API.activitiesByIdCover);
  }
  get activitiesDestinationById() {
    return percentPath(API.activitiesByIdDestination);
  }
  get activitiesDestinationsById() {
    return percentPath(API.activitiesByIdDestinations);
  }
  get activitiesMemberCheckById() {
    return percentPath(API.activitiesByIdMemberCheck);
  }
  get activitiesMembersReportById() {
    return percentPath(API.activitiesByIdMembersReport);
  }
  get activitiesOverviewById() {
    return percentPath(API.activitiesByIdOverview);
  }
  get activitiesReviewById() {
    return percentPath(API.activitiesByIdReview);
  }
  get activitiesUsersById() {
    return percentPath(API.activitiesByIdUsers);
  }
  get activitiesCopyGuideById() {
    return percentPath(API.activitiesCopyGuideById);
  }
  get activitiesFinished() {
    return API.activitiesFinished;
  }
  get activitiesGenerate() {
    return API.activitiesGenerate;
  }
  get activitiesSecretById() {
    return percentPath(API.activitiesSecretByCode);
  }
  get activitiesSimple() {
    return API.activitiesSimple;
  }
  get activityCommentStatusByIds() {
    return percentPath(API.activityCommentByKindByIdStatus);
  }
  get citiesV2() {
    return API.citiesV2;
  }
  get directionTrip() {
    return API.directionTrip;
  }
  get guidesById() {
    return percentPath(API.guidesById);
  }
  get travelV2Search() {
    return API.travelV2Search;
  }
  get v2ActivityJoinById() {
    return percentPath(API.v2ActivityByIdJoin);
  }
  get v2ActivityQuitById() {
    return percentPath(API.v2ActivityByIdQuit);
  }
  get v2EventBatchTrips() {
    return API.v2EventBatchTrips;
  }
  get v2GuidesHome() {
    return API.v2GuidesHome;
  }
  get shareActivityInviteById() {
    return percentPath(API.shareActivityByIdInvite);
  }
}

export class Plan {
  get planInfo() {
    return API.schedule;
  }
  get scheduleHoliday() {
    return API.scheduleHoliday;
  }
  get scheduleSort() {
    return API.scheduleSort;
  }
  get activityScheduleByIds() {
    return percentPath(API.activityByIdScheduleByDay);
  }
  get activitiesCommentsById() {
    return percentPath(API.activitiesByIdComments);
  }
  get direction() {
    return API.direction;
  }
  get directionSelectedById() {
    return percentPath(API.directionByIdSelected);
  }
  get eventById() {
    return percentPath(API.eventById);
  }
  get eventLinkParse() {
    return API.eventLinkParse;
  }
  get eventSort() {
    return API.eventSort;
  }
  get pointsSearch() {
    return API.pointsSearch;
  }
  get pointsSearchGaode() {
    return API.pointsSearchGaode;
  }
  get travelV2CitySearch() {
    return API.travelV2CitySearch;
  }
  get v2Event() {
    return API.v2Event;
  }
  get v2EventById() {
    return percentPath(API.v2EventById);
  }
  get v2EventBatchPoints() {
    return API.v2EventBatchPoints;
  }
  get weatherDaily() {
    return API.weatherDaily;
  }
  get weatherNow() {
    return API.weatherNow;
  }
}

export class Todo {
  get activitiesTodoById() {
    return percentPath(API.activitiesByIdTodo);
  }
  get activitiesTodosById() {
    return percentPath(API.activitiesByIdTodos);
  }
  get activitiesTodosBatchById() {
    return percentPath(API.activitiesByIdTodosBatch);
  }
  get activitiesTodosDeleteById() {
    return percentPath(API.activitiesByIdTodosDelete);
  }
  get examplesTodos() {
    return API.examplesTodos;
  }
  get examplesTodosById() {
    return percentPath(API.examplesTodosByKey);
  }
  get todosById() {
    return percentPath(API.todosById);
  }
  get todosFinishById() {
    return percentPath(API.todosByIdFinish);
  }
  get todosNoticeById() {
    return percentPath(API.todosByIdNotice);
  }
  get todosUnFinishById() {
    return percentPath(API.todosByIdUnFinish);
  }
}

export class Album {
  get activitiesMessageById() {
    return percentPath(API.activitiesByIdMessage);
  }
  get activitiesPhotosById() {
    return percentPath(API.activitiesByIdPhotos);
  }
  get activitiesPhotosDeleteById() {
    return percentPath(API.activitiesByIdPhotosDelete);
  }
  get photosById() {
    return percentPath(API.photosById);
  }
  get photosCommentById() {
    return percentPath(API.photosByIdComment);
  }
  get uploadToken() {
    return API.uploadToken;
  }
}

export class Bill {
  get billing() {
    return API.billing;
  }
  get billingByIds() {
    return percentPath(API.billingByBillByActivity);
  }
  get billingCategory() {
    return API.billingCategory;
  }
  get billingListById() {
    return percentPath(API.billingListById);
  }
  get billingSettleById() {
    return percentPath(API.billingSettleById);
  }
}

export class CheckIn {
  get activitiesClockInRecords() {
    return API.activitiesClockInRecords;
  }
  get activitiesClockInRecordsById() {
    return percentPath(API.activitiesClockInRecordsById);
  }
  get eventClockInById() {
    return percentPath(API.eventClockInById);
  }
  get eventClockInConfig() {
    return API.eventClockInConfig;
  }
  get eventNotClockInNum() {
    return API.eventNotClockInNum;
  }
  get eventClockIn() {
    return API.eventClockIn;
  }
  get eventClockInV2() {
    return API.v2EventClockIn;
  }
}

export class ScenicSpot {
  get citymapById() {
    return percentPath(API.citymapById);
  }
  get configsFeedbackById() {
    return percentPath(API.configsFeedbackByType);
  }
  get favoriteGuidesOverview() {
    return API.favoriteGuidesOverview;
  }
  get favoriteMapsAdd() {
    return API.favoriteMapsAdd;
  }
  get favoriteMapsDel() {
    return API.favoriteMapsDel;
  }
  get favoriteMapsOverview() {
    return API.favoriteMapsOverview;
  }
  get favoritePointsAdd() {
    return API.favoritePointsAdd;
  }
  get favoritePointsDel() {
    return API.favoritePointsDel;
  }
  get favoritePointsEventDetail() {
    return API.favoritePointsEventDetail;
  }
  get favoritePointsEventSimple() {
    return API.favoritePointsEventSimple;
  }
  get favoritePointsMapview() {
    return API.favoritePointsMapview;
  }
  get locationGeocodeByIds() {
    return percentPath(API.locationByLngByLatGeocode);
  }
  get points() {
    return API.points;
  }
  get pointsImagesById() {
    return percentPath(API.pointsByIdImages);
  }
  get pointsBarrage() {
    return API.pointsBarrage;
  }
  get pointsFeedback() {
    return API.pointsFeedback;
  }
  get pointsLinksParse() {
    return API.pointsLinksParse;
  }
  get travelRecommendCategory() {
    return API.travelRecommendCategory;
  }
  get v2PointsById() {
    return percentPath(API.v2PointsById);
  }
  get v2PointsCommentsById() {
    return percentPath(API.v2PointsByIdComments);
  }
}

export class Recommend {
  get auditById() {
    return percentPath(API.auditById);
  }
  get auditVoting() {
    return API.auditVoting;
  }
  get configsTags() {
    return API.configsTags;
  }
  get favoriteGuidesAdd() {
    return API.favoriteGuidesAdd;
  }
  get favoriteGuidesDel() {
    return API.favoriteGuidesDel;
  }
  get pointsRecommends() {
    return API.pointsRecommends;
  }
  get v2CitymapHome() {
    return API.v2CitymapHome;
  }
  get v2CitymapSearch() {
    return API.v2CitymapSearch;
  }
  get v2GuidesSearch() {
    return API.v2GuidesSearch;
  }
}

export class VLMap {
  get activitiesLocationById() {
    return percentPath(API.activitiesByIdLocation);
  }
  get activityLocationShareJoinById() {
    return percentPath(API.activityByIdLocationShareJoin);
  }
  get activityLocationShareListById() {
    return percentPath(API.activityByIdLocationShareList);
  }
  get activityLocationShareQuitById() {
    return percentPath(API.activityByIdLocationShareQuit);
  }
  get locationById() {
    return percentPath(API.locationByKind);
  }
}

export class Common {
  get examplesV3() {
    return API.examplesV3;
  }
  get homeExtra() {
    return API.homeExtra;
  }
  get launch() {
    return API.launch;
  }
  get launchPopView() {
    return API.launchPopView;
  }
}

export class Friend {
  get activitiesInviteById() {
    return percentPath(API.activitiesByIdInvite);
  }
  get friends() {
    return API.friends;
  }
  get friendsById() {
    return percentPath(API.friendsById);
  }
  get v2FriendsById() {
    return percentPath(API.v2FriendsById);
  }
  get userByCode() {
    return percentPath(API.userByCode);
  }
}

export class User {
  get favoritePointsOverview() {
    return API.favoritePointsOverview;
  }
  get user() {
    return API.user;
  }
  get userAccusation() {
    return API.userAccusation;
  }
  get userImRegister() {
    return API.userImRegister;
  }
  get userLoginOut() {
    return API.userLoginOut;
  }
  get userProfile() {
    return API.userProfile;
  }
}

export class Notice {
  get notices() {
    return API.notices;
  }
  get noticesById() {
    return percentPath(API.noticesById);
  }
  get noticesConfirmById() {
    return percentPath(API.noticesByIdConfirm);
  }
}

export class Reward {
  get rechargesGratuityFlows() {
    return API.rechargesGratuityFlows;
  }
}

export class TravelPlan {
  get citiesAll() {
    return API.citiesAll;
  }
  get launchSwitch() {
    return API.launchSwitch;
  }
  get orders() {
    return API.orders;
  }
  get ordersById() {
    return percentPath(API.ordersById);
  }
  get ordersCheckById() {
    return percentPath(API.ordersByIdCheck);
  }
  get ordersMatchById() {
    return percentPath(API.ordersByIdMatch);
  }
  get ordersUserAsk() {
    return API.ordersUserAsk;
  }
  get ordersUserAsks() {
    return API.ordersUserAsks;
  }
  get ordersUserHistory() {
    return API.ordersUserHistory;
  }
  get ordersUserRecord() {
    return API.ordersUserRecord;
  }
  get planners() {
    return API.planners;
  }
}

export class TravelPlanner {
  get orders() {
    return API.orders;
  }
  get ordersById() {
    return percentPath(API.ordersById);
  }
  get ordersAsksById() {
    return percentPath(API.ordersAsksById);
  }
  get ordersPlannerById() {
    return percentPath(API.ordersPlannerByType);
  }
  get ordersPlannerAsk() {
    return API.ordersPlannerAsk;
  }
  get planners() {
    return API.planners;
  }
  get plannersById() {
    return percentPath(API.plannersById);
  }
  get plannersApplyRedDot() {
    return API.plannersApplyRedDot;
  }
  get plannersSms() {
    return API.plannersSms;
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
