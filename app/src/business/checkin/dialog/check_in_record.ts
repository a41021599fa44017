/** The fields of a check-in that the sheet and the share card read and write. */
export interface CheckInRecord {
  id: number | null;
  title: string | null;
  rating: number | null;
  activityId: string;
  pointId: string;
  eventId: number;
  isShare: number;
  evaluation: string | null;
  images: string[] | null;
  tags: string[] | null;
  address: string | null;
  lat: number;
  lng: number;
}
