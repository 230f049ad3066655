/*
 * Builds the ordered list of endpoint families, adding each one right after its import. Imports
 * are hoisted, so the modules all load before the first push, and only the order of the pushes
 * sets the order of the list.
 */
import type { RouteFamily } from '../context'
import { domains } from './domains'

/** Every endpoint family of the mock, registered in this order. */
export const families: RouteFamily[] = [domains]
import { podcasts } from './podcasts'
families.push(podcasts)
import { navs } from './navs'
families.push(navs)
import { account } from './account'
families.push(account)
import { files } from './files'
families.push(files)
import { members } from './members'
families.push(members)
import { devices } from './devices'
families.push(devices)
import { documents } from './documents'
families.push(documents)
import { landing } from './landing'
families.push(landing)
import { homeFork } from './homeFork'
// Adds a hook, not a route: it answers `GET /navs/home` ahead of the navs handler for members with
// a fork and lets other requests through. It takes its seed from `navsData`.
families.push(homeFork)
import { push } from './push'
families.push(push)
import { integration } from './integration'
// Without this family's data `passedGate` answers false for every member.
families.push(integration)
import { elevatedAuth } from './elevatedAuth'
families.push(elevatedAuth)
import { tweetsVouchers } from './tweetsVouchers'
families.push(tweetsVouchers)
import { webContent } from './webContent'
families.push(webContent)
import { groups } from './groups'
families.push(groups)
import { groupRequests } from './groupRequests'
families.push(groupRequests)
import { events } from './events'
families.push(events)
import { authDoc } from './authDoc'
families.push(authDoc)
import { assessments } from './assessments'
families.push(assessments)
import { questionnaire } from './questionnaire'
families.push(questionnaire)
import { feeds } from './feeds'
families.push(feeds)
import { learningAccess } from './learningAccess'
families.push(learningAccess)
import { campaigns } from './campaigns'
families.push(campaigns)
import { leave } from './leave'
families.push(leave)
import { optin } from './optin'
families.push(optin)
import { qualifications } from './qualifications'
families.push(qualifications)
import { ideas } from './ideas'
families.push(ideas)
import { pinboards } from './pinboards'
families.push(pinboards)
import { recognitions } from './recognitions'
families.push(recognitions)
import { ideaEdits } from './ideaEdits'
// Works on the ideas that the ideas family keeps in `ctx.data.ideas`; its stage log is read back
// by `ideaParts`.
families.push(ideaEdits)
import { contentComments } from './contentComments'
families.push(contentComments)
import { groupMembers } from './groupMembers'
families.push(groupMembers)
import { groupResponses } from './groupResponses'
families.push(groupResponses)
import { ideaParts } from './ideas'
// A second family from the ideas module. It reads the campaigns, files and workflow runs when a
// request comes in, so workflows may follow it in the list.
families.push(ideaParts)
import { workflows } from './workflows'
families.push(workflows)
import { comments } from './comments'
families.push(comments)
