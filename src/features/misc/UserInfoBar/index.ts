export { OrganizeInfo } from './OrganizeInfo';
