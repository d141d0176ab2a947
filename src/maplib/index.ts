/** The geo and map toolkit. */
export { gps_distance, convert_lat_to_grad, convert_long_to_grad } from './geo';
