import { defineContract, invoke } from '../contract';

export interface WebsiteDetectionResult {
  url: string;
  favicon: string;
  usable: boolean;
  title: string;
}

/** The `PC_WEBSITE_DETECTION` bridge: does a typed address answer, with its title and icon. */
export const WebsiteDetectionContract = defineContract('PC_WEBSITE_DETECTION', {
  detect: invoke<[address: unknown], WebsiteDetectionResult>(),
});
