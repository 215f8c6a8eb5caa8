/*
 * Starts the app; if main's promise rejects, showStartupFailure receives the error.
 */
import { main, showStartupFailure } from './src/main';

main().catch(showStartupFailure);
