import type { SiteDataInput } from '../pages/admin/homeSite';

// Arguments of each screen of the root stack (kept apart from the route table so screens can
// import them without importing each other).

export interface AgentParams {
  prenom: string;
  nom: string;
  photo: string;
  agentId: number;
  clientId: number | null;
  companyName: string | null;
}

export interface AdminSitesParams {
  prenom: string;
  nom: string;
  photo: string;
}

/** The site context, handed unchanged to every tab of the home. */
export interface AdminHomeParams {
  siteData: SiteDataInput;
}

/** Left open: the console defines what it needs. */
export type DeveloperConsoleParams = { key?: string; [name: string]: unknown } | undefined;

export type RootStackParamList = {
  /** A new sign-in screen alone (after sign-out). */
  Login: undefined;
  Agent: AgentParams;
  AdminSites: AdminSitesParams;
  AdminHome: AdminHomeParams;
  DeveloperConsole: DeveloperConsoleParams;
};

export type RouteName = keyof RootStackParamList;

/** Where a sign-in leads: the stack's first screen. */
export type SignedInRoute =
  { name: 'Agent'; params: AgentParams } | { name: 'AdminSites'; params: AdminSitesParams };
