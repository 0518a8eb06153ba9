// Route screen of the agent: builds the screen's controller from the app's facilities.

import { useCallback, type ReactElement } from 'react';

import { useAppServices, useDevices } from '../../app/AppContext';
import { AppMinimizer } from '../../app/appMinimizer';
import { resetToLogin, type StackNavigation } from '../../app/navigation';
import type { AgentParams } from '../../app/routeParams';
import type { Settings } from '../../config/settings';
import type { Devices } from '../../device/types';
import { DevLog } from '../../diagnostics/devLog';
import { DEFAULT_PHOTO } from '../../services/endpoints';
import { DatabaseHelper } from '../../store/databaseHelper';
import { OfflineCopy } from '../../store/offlineCopy';
import { WalkInProgressStore } from '../../store/walkInProgress';
import { DeviceTelemetryController } from '../../telemetry/deviceTelemetryController';
import { DialogCenter } from '../../ui/dialogs/dialogCenter';
import { MessageQueue } from '../../ui/messages/messageQueue';
import { useScreenController } from '../../ui/useScreenController';
import { registerDeveloperConsole } from '../console/developerConsoleController';
import { AgentPage as AgentPageController } from './agentPageController';
import { AgentPageView } from './AgentPageView';
import {
  createAgentPointeauxReport,
  reportConfigFromSettings,
  type ReportModuleConfig,
} from './report/agentPointeauxReportMixin';

/** The report module's settings, with the small logo of the PDF header from the app's assets. */
export function agentReportConfig(settings: Settings, devices: Pick<Devices, 'assets'>): ReportModuleConfig {
  // The spread comes first, so the `loadLogo` set here wins over one the settings might carry.
  return {
    ...reportConfigFromSettings(settings),
    // Kept as a function, so the asset is read when the report asks for the logo and not while the
    // settings are put together.
    loadLogo: () => devices.assets.readBytes('logo_small.png'),
  };
}

export interface AgentNavigation extends Pick<StackNavigation, 'reset'> {
  navigate(name: 'DeveloperConsole', params: { key: string }): void;
}

export interface AgentPageProps {
  route: { params: AgentParams };
  navigation: AgentNavigation;
}

export function AgentPage({ route, navigation }: AgentPageProps): ReactElement {
  const devices = useDevices();
  const services = useAppServices();
  // The factory takes the route's parameters, the devices and the services as they stand when it
  // runs.
  const page = useScreenController(() => {
    const p = route.params;
    // One helper for the whole screen: the offline copy, the walk store and the developer console
    // below all work on this same `db`.
    const db = DatabaseHelper.shared(devices.sql);
    const minimizer = new AppMinimizer(devices.minimizer);
    // First who is signed in, then what the screen works with. `??` replaces null and undefined
    // alone: a missing agent id becomes 0, while an empty photo name would pass through as it is.
    return new AgentPageController(
      {
        prenom: p.prenom,
        nom: p.nom,
        photo: p.photo ?? DEFAULT_PHOTO,
        agentId: p.agentId ?? 0,
        clientId: p.clientId,
        nomSociete: p.companyName,
      },
      {
        devices,
        client: services.client,
        ui: services.ui,
        db,
        fileHostUrl: services.settings.fileHostUrl,
        offlineCopy: new OfflineCopy(db),
        walkStore: new WalkInProgressStore(db),
        offlineSession: services.offline?.session,
        createTelemetry: () => new DeviceTelemetryController(devices, services.client),
        hookDebugPrint: () => DevLog.hookDebugPrint(),
        minimizeApp: () => minimizer.minimize(),
        resetToLogin: () => resetToLogin(navigation),
        // The controller passes itself or another host in when it wants a report; the settings are
        // read at that call.
        createReport: (host) =>
          createAgentPointeauxReport(host, agentReportConfig(services.settings, devices)),
        // The route takes a single string, so the console's inputs and stores are registered first
        // and the key that comes back stands for them. Navigating before the registration would
        // leave no key to hand over.
        openDeveloperConsole: (inputs) => {
          const key = registerDeveloperConsole(inputs, {
            store: db,
            messages: services.ui.messages,
            files: devices.files,
            clock: devices.clock,
          });
          navigation.navigate('DeveloperConsole', { key });
        },
      },
    );
  });
  const dialogs = services.ui.dialogs;
  // Memoised because the view's back-press effect depends on this function: a new one at every
  // render would remove and register the handler again, which also changes its place among the
  // other back handlers. With a dialog layer that is no `DialogCenter` it answers false, and the
  // back press goes to the page.
  const isDialogOpen = useCallback(() => dialogs instanceof DialogCenter && dialogs.top !== null, [dialogs]);
  // Undefined for another kind of messenger: the view then watches an empty source and the "+"
  // button stays at its resting height.
  const messages = services.ui.messages instanceof MessageQueue ? services.ui.messages : undefined;
  return <AgentPageView page={page} isDialogOpen={isDialogOpen} messages={messages} />;
}
