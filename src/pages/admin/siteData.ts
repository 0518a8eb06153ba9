/** The site context the admin home hands, unchanged, to each of its tabs. */
export interface SiteData {
  prenom: string;
  nom: string;
  siteTitle: string;
  siteId: number;
}

/** What every tab of the admin home receives. */
export interface HomeTabProps {
  siteData: SiteData;
}
