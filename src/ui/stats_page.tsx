// On the phone the page is part of the one bundle; modules still run only when first used.
export { StatsScreen as StatsPage } from './stats_screen';
