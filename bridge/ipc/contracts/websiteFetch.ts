import { defineContract, invoke } from '../contract';

/** The first characters of a website's page, read by the host for the application's pages. */
export const WebsiteFetchContract = defineContract('websiteFetch', {
  /** "" when the address is not http(s), the site does not answer in time or sends no text. */
  readPageStart: invoke<[url: string, maxChars: number], string>(),
});
