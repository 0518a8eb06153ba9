import { API, type BackendContext } from '../context';
import { HttpFailure, textFailure, textReply } from '../http/reply';
import type { Route } from '../http/router';
import { serveFile } from '../http/staticFiles';
import { serveWebApp } from '../http/webAppFiles';

/** Photo folders of the file host. */
export function photoRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/upload/*',
      failure: textFailure,
      handle: ({ params }) => serveFile(ctx.paths.uploadDir, params.rest),
    },
    {
      method: 'GET',
      path: '/assets/images/photo_gestionnaire/*',
      failure: textFailure,
      handle: ({ params }) => serveFile(ctx.paths.managerPhotoDir, params.rest),
    },
  ];
}

/** Unknown service paths answer the envelope, whatever the method. */
export function unknownServiceRoutes(): Route[] {
  const handle = () => {
    throw new HttpFailure(404, 'Service inconnu');
  };
  return [
    { method: 'GET', path: `${API}*`, handle },
    { method: 'POST', path: `${API}*`, handle },
  ];
}

/** The web build, as a single-page app; last in the table since it claims every path. */
export function webAppRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/*',
      failure: textFailure,
      handle: ({ params, req }) => {
        if (!ctx.staticDir) return textReply(404, 'Application web non construite (npm run build:web).');
        return serveWebApp(ctx.staticDir, {
          rest: params.rest,
          acceptEncoding: req.headers['accept-encoding'],
          ifNoneMatch: req.headers['if-none-match'],
        });
      },
    },
  ];
}
