/** The name under which the pages know the detection operation. */
export const DETECT = 'detect';

interface WebsiteDetection {
  /** The address as the host settled it. */
  url: string;
  favicon: string;
  usable: boolean;
  title: string;
}

interface DetectionBridge {
  PC_WEBSITE_DETECTION?: { [DETECT]: (url: string) => Promise<WebsiteDetection> };
}

/** Checks a website for the dock's website editor; no time limit. */
export function detectWebsite(url: string): Promise<WebsiteDetection> {
  const bridge = (globalThis as DetectionBridge).PC_WEBSITE_DETECTION;
  if (!bridge) return Promise.reject(new Error('bridge object PC_WEBSITE_DETECTION is missing'));
  return bridge[DETECT](url);
}
