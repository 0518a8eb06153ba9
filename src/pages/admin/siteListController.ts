// The manager's site list (`page_de_site`): loads every site, filters them by title.

import type { ServiceClient } from '../../services/client';
import { managerPhotoUrl } from '../../services/endpoints';
import { describeError } from '../../shared/errors';
import { Controller } from '../../ui/controller';
import type { SiteData } from './siteData';
import { fetchSites, filterSites, type Site } from './site';

export interface SiteListInputs {
  prenom: string;
  nom: string;
  /** File name of the manager's photo, "/profile.png" when the user record names none. */
  photo: string;
}

export interface SiteListState {
  sites: Site[];
  /** What the grid shows. */
  filtered: Site[];
  search: string;
  loading: boolean;
  /** "Erreur : …", or null. */
  error: string | null;
}

export interface SiteListNavigation {
  /** Opens the site's home on top of the list. */
  openHome(siteData: SiteData): void;
  /** Replaces the list by a new sign-in screen. */
  toLogin(): void;
}

export interface SiteListDeps {
  client: ServiceClient;
  fileHostUrl: string;
  navigation: SiteListNavigation;
}

export class PageDeSite extends Controller<SiteListState> {
  constructor(
    readonly inputs: SiteListInputs,
    private readonly deps: SiteListDeps,
  ) {
    super({ sites: [], filtered: [], search: '', loading: false, error: null });
  }

  get title(): string {
    return `Profil de ${this.fullName}`;
  }

  get greeting(): string {
    return `Bonjour, ${this.fullName}`;
  }

  /** The photo input appended unchanged: the default gives "…photo_gestionnaire//profile.png". */
  get photoUrl(): string {
    return managerPhotoUrl(this.deps.fileHostUrl, this.inputs.photo);
  }

  private get fullName(): string {
    return `${this.inputs.prenom} ${this.inputs.nom}`;
  }

  start(): void {
    void this.loadSites();
  }

  /** On opening and on "Réessayer"; a failure keeps the lists as they were. */
  async loadSites(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const sites = await fetchSites(this.deps.client);
      this.setState({ sites, filtered: [...sites] });
    } catch (e) {
      this.setState({ error: `Erreur : ${describeError(e)}` });
    } finally {
      this.setState({ loading: false });
    }
  }

  onSearchChanged(text: string): void {
    this.setState({ search: text, filtered: filterSites(this.state.sites, text) });
  }

  openSite(site: Site): void {
    const { prenom, nom } = this.inputs;
    this.deps.navigation.openHome({ prenom, nom, siteTitle: site.titre, siteId: site.id });
  }

  logout(): void {
    this.deps.navigation.toLogin();
  }
}
