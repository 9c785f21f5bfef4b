export { ContentContainer } from './ContentContainer';
export { WindowErrorBoundary } from './WindowErrorBoundary';
