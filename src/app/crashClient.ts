/**
 * The parts of the crash-report client that the app uses, in a module of their own: loaded on
 * demand, it carries only these (the client's package as a whole also holds session replay,
 * feedback widgets and tracing).
 */
export { captureException, globalHandlersIntegration, init } from '@sentry/browser'
