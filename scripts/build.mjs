/*
 * Runs ensureInstalled before buildApp, so that the build starts after the install step.
 */
import { buildApp, ensureInstalled } from './setup_steps.mjs';

ensureInstalled();
buildApp();
