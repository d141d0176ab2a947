/** Creation of the table `statistics`, run each time the trail list loads. */
export { createdatabase } from './store/store';
