/**
 * The feature route modules, registered by the root configuration after the five route tables,
 * in this order. Each feature adds its own line. The tab frame comes first: `app` is the parent
 * of every signed-in state. The empty screens come last, so they fill in only what no feature
 * registered.
 */
import { appTabsRoutes } from './appTabs'
import { contentTargetRoutes } from './contentTargets'
import { placeholderRoutes } from './placeholders'
import { loginRoutes } from './login'
import { contentRoutes } from './content'
import { homeRoutes } from './home'
import { landingRoutes } from './landing'
import { goKeyRoutes } from './goKey'
import { authRoutes } from './auth'
import { mediaRoutes } from './media'
import { registerRoutes } from './register'
import { reRegisterRoutes } from './reRegister'
import { tweetsVouchersRoutes } from './tweetsVouchers'
import { webContentRoutes } from './webContent'
import { groupsRoutes } from './groups'
import { eventRoutes } from './events'
import { notificationRoutes } from './notifications'
import { profileRoutes } from './profile'
import { assessmentRoutes } from './assessments'
import { feedRoutes } from './feed'
import { learningAccessRoutes } from './learningAccess'
import { leaveRoutes } from './leave'
import { optinRoutes } from './optin'
import { qualificationRoutes } from './qualifications'
import { pinboardRoutes } from './pinboard'
import { formRoutes } from './forms'
import { feedbackRoutes } from './feedback'
import { workflowRunRoutes } from './workflowRun'

export const featureRoutes: (() => void)[] = [
  appTabsRoutes,
  () => contentRoutes(),
  () => homeRoutes(),
  () => authRoutes(),
  () => mediaRoutes(),
  () => tweetsVouchersRoutes(),
  () => webContentRoutes(),
  () => groupsRoutes(),
  () => eventRoutes(),
  () => notificationRoutes(),
  () => profileRoutes(),
  () => assessmentRoutes(),
  () => feedRoutes(),
  () => learningAccessRoutes(),
  () => leaveRoutes(),
  () => optinRoutes(),
  () => qualificationRoutes(),
  () => pinboardRoutes(),
  () => formRoutes(),
  () => feedbackRoutes(),
  () => workflowRunRoutes(),
  () => contentTargetRoutes(),
  loginRoutes,
  landingRoutes,
  () => goKeyRoutes(),
  () => registerRoutes(),
  () => reRegisterRoutes(),
  () => placeholderRoutes(),
]
