export { ContentContainer, type ContentContainerProps } from './ContentContainer';
export { WindowErrorBoundary, FAILURE_TEXT, type WindowErrorBoundaryProps } from './WindowErrorBoundary';
