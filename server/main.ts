import { startServer } from './index';
import { announce } from './announce';

// `npm run serve`: start on the settings from the environment, without building the app.
startServer()
  .then(announce)
  .catch((err: unknown) => {
    console.error('启动失败:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
