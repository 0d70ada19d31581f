export { DEFAULT_READ_AHEAD as READ_AHEAD } from './page-slide-read-ahead-default';
