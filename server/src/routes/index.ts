import type { App } from '../app.js';
import { authRoutes } from './auth.js';
import { collectRoutes } from './collect.js';
import { userRoutes } from './user.js';
import { scheduleRoutes } from './schedule.js';
import { configRoutes } from './config.js';
import { pagesRoutes } from './pages.js';

/** Every endpoint family, each a plugin with its routes and schemas side by side. */
export async function registerRoutes(app: App) {
  await app.register(collectRoutes);
  await app.register(userRoutes);
  await app.register(scheduleRoutes);
  await app.register(authRoutes);
  await app.register(configRoutes);
  await app.register(pagesRoutes);
}
