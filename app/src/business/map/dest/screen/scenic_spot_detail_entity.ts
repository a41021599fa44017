// the destination map reads the place panel's detail record
export { ScenicSpotDetailEntity } from '../../scenic/detail/scenic_spot_detail_entity';
