export { LocationType, allLocationTypes, getLocationTypeModelByKey, type LocationTypeModel } from './location_type';
