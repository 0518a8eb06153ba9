import type { SiteData } from './siteData';

/** The site context as the home receives it: any member may be missing or null. */
export type SiteDataInput = { [K in keyof SiteData]?: SiteData[K] | null };

/** The context when both `siteTitle` and `siteId` are there (0 is a valid id), else null. */
export function homeSiteData(input: SiteDataInput | null | undefined): SiteData | null {
  if (!input) return null;
  const { siteTitle, siteId } = input;
  if (siteTitle === undefined || siteTitle === null || siteId === undefined || siteId === null) return null;
  // handed on unchanged: a tab reads what it needs with its own rules
  return input as SiteData;
}
