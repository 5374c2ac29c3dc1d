export { MoneyError, MoneyPage, MoneySpinner } from './money-page';
export { ProgressiveList } from './progressive-list';
