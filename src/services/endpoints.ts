// Every back-end endpoint, relative to the service base URL, with the one request form it uses.

export const endpoints = {
  /** GET, no query. */
  ping: 'ping.txt',
  /** POST, JSON: sign-in by credentials or by badge. */
  indexMobile: 'index_mobile.php',
  /** POST, JSON. */
  deviceTelemetryIngest: 'device_telemetry_ingest.php',
  /** GET, query appended: agentId. */
  fetchSitesForAgent: 'fetch_sites_for_agent.php',
  /** GET, query appended: agentId, siteId. */
  fetchRondesForAgent: 'fetch_rondes_for_agent.php',
  /** GET, query parameters (escaped): site_id, latest. */
  getPtiConfigurations: 'get_pti_configurations.php',
  /** GET, query appended: agentId, rondeId. */
  fetchPointeauxForRonde: 'fetch_pointeaux_for_ronde.php',
  /** POST, JSON. */
  validatePointeauCorrected: 'validate_pointeau_corrected.php',
  /** GET, query appended: site_id. */
  fetchEvenementsForSite: 'fetch_evenements_for_site.php',
  /** POST, multipart with at most one file. */
  ajouterEvenement: 'ajouter_evenement.php',
  /** GET, no query. */
  getSites: 'getSites.php',
  /** GET, query appended: siteId. */
  fetchRondes: 'fetch_rondes.php',
  /** GET, query appended: id_site. Bare JSON array. */
  fetchTitles: 'fetch_titles.php',
  /** GET, query appended: id_site. Bare JSON array. Singular: not fetchTitlesAgents. */
  fetchTitlesAgent: 'fetch_titles_agent.php',
  /** POST, JSON. */
  createRonde: 'create_ronde.php',
  /** POST, JSON. */
  updateRonde: 'update_ronde.php',
  /** GET, query appended: rondeId. */
  deleteRonde: 'delete_ronde.php',
  /** POST, JSON. */
  enregistrer: 'enregistrer.php',
  /** POST, JSON. */
  modifier: 'modifier.php',
  /** POST, JSON. */
  supprimer: 'supprimer.php',
  /** GET, query appended: id_site. Bare JSON array. Plural: not fetchTitlesAgent. */
  fetchTitlesAgents: 'fetch_titles_agents.php',
  /** POST, JSON. */
  assignNfcTag: 'assign_nfc_tag.php',
  /** POST, JSON. */
  unassignNfcTag: 'unassign_nfc_tag.php',
  /** POST, JSON. */
  savePtiConfiguration: 'save_pti_configuration.php',
  /** GET, uncached: ts. Plain object, no envelope. */
  version: 'version.json',
} as const;

export type EndpointName = keyof typeof endpoints;
export type EndpointPath = (typeof endpoints)[EndpointName];

/** Folders of the file host (agent and manager photos). */
export const fileFolders = {
  agentPhotos: '/upload/',
  managerPhotos: '/assets/images/photo_gestionnaire/',
} as const;

/** The agent's `photo` is appended as received: the default "/profile.png" gives "/upload//profile.png". */
/** Photo path of a user record that names none. */
export const DEFAULT_PHOTO = '/profile.png';

export function agentPhotoUrl(fileHostUrl: string, photo: string): string {
  return `${fileHostUrl}${fileFolders.agentPhotos}${photo}`;
}

export function managerPhotoUrl(fileHostUrl: string, photo: string): string {
  return `${fileHostUrl}${fileFolders.managerPhotos}${photo}`;
}
