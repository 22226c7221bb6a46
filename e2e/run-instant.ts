// The instant at which the browser tests run: both servers' clocks start at it and every page's
// clock is set to it, so that opening hours, weekdays and the days ahead are the same whenever the
// suite is run. A Wednesday morning in January, before the venues open for lunch: the day's
// pick-up times and booking slots are all still to come, and no day of the run is a closed one.
export const RUN_INSTANT = new Date('2027-01-13T10:00:00+01:00');
