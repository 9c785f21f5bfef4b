import { defineContract, invoke } from '../contract';

/** Where the application keeps things. */
export const AppContract = defineContract('app', {
  /** A directory path; "logs" is where app.log lives. */
  getPath: invoke<[name: string], string>(),
});
