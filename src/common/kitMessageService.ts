// The UI kit's message service on its own, for a page to load when it shows its first message.
export { message } from 'antd';
