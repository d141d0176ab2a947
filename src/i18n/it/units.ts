/** Lengths of time, as the walk and a trail's profile say them. */
export default {
  minutes: '{minutes} min',
  hours: '{hours} h',
  hoursMinutes: '{hours} h {minutes} min',
};
