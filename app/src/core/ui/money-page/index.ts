export { LOAD_RETRY_TEXT, MoneyError, MoneyPage, MoneySpinner } from './money-page';
export { ProgressiveList } from './progressive-list';
