// The conversation planner's server answers, read once here. The overview answer is stored as it came and drawn
// from the store; a conversation is handed to the booking page as it came (the dashboard hands over the same
// records), and read through `decodePlannerConversation` there.
import { answerOf, isSet, records, text, wholeNumber, type Answer, errorShown } from '../core/readers';

/** A conversation as the server sent it. */
export type PlannerConversationRecord = Readonly<Answer>;

export interface PlannerPupil {
  /** The pupil's id as a whole number; null when it reads as none. */
  id: number | null;
  firstName: string;
  userName: string;
  groupName: string;
  /** The picture's address; empty when none. */
  image: string;
  /** The conversation is held by another school: no group and no teachers are shown. */
  atOtherSchool: boolean;
}

/** A time that can be chosen. */
export interface PlannerSlot {
  /** Seconds since the epoch as text: the value sent when the time is chosen. */
  id: string;
  /** The date-time text shown. */
  value: string;
  /** Chosen before (a booked conversation marks its time). */
  selected: boolean;
}

export interface PlannerConversation {
  record: PlannerConversationRecord;
  /** The conversation's id as a whole number; null when it reads as none. */
  id: number | null;
  title: string;
  isPlanned: boolean;
  /** The booked start as a date-time text; empty when none. */
  timeSelected: string;
  timesAvailable: PlannerSlot[];
  pupil: PlannerPupil;
  /** Minutes; 0 when unreadable. */
  durationPlannedItem: number;
  location: string;
  description: string;
  teachers: string[];
  comment: string;
  /** Sent back with a save as it came. */
  meetingCode: unknown;
}

/** The answer of `getConversationPlanner`. */
export interface ConversationPlannerAnswer {
  error: string | null;
  items: PlannerConversation[];
  /** The hours before a conversation after which its time can no longer be changed, as the notice shows them. */
  disableTime: string;
}

/** The answer of `saveConversationPlanner`. */
export interface SaveConversationPlannerAnswer {
  success: boolean;
  /** The booked start as a date-time text. */
  date: string;
  /** Read only to see whether the session lapsed: the planner names its refusals in `description`. */
  error: unknown;
  description: string;
  /** The refusal is final: the save button stays disabled. */
  disableButton: boolean;
}

function pupilOf(value: unknown): PlannerPupil {
  const pupil = answerOf(value);
  const school = pupil.schoolId;
  return {
    id: wholeNumber(pupil.id),
    firstName: text(pupil.firstName),
    userName: text(pupil.userName),
    groupName: text(pupil.groupName),
    image: text(pupil.image),
    atOtherSchool: school !== undefined && school !== null && school !== '' && school !== 0 && school !== '0',
  };
}

export function decodePlannerConversation(value: unknown): PlannerConversation {
  const conversation = answerOf(value);
  return {
    record: conversation,
    id: wholeNumber(conversation.id),
    title: text(conversation.title),
    isPlanned: isSet(conversation.isPlanned),
    timeSelected: text(conversation.timeSelected),
    timesAvailable: records(conversation.timesAvailable).map((slot) => ({
      id: text(slot.id),
      value: text(slot.value),
      selected: isSet(slot.selected),
    })),
    pupil: pupilOf(conversation.pupil),
    durationPlannedItem: wholeNumber(conversation.durationPlannedItem) ?? 0,
    location: text(conversation.location),
    description: text(conversation.description),
    teachers: Array.isArray(conversation.teachers)
      ? (conversation.teachers as unknown[]).map(text).filter(Boolean)
      : [],
    comment: text(conversation.comment),
    meetingCode: conversation.meetingCode,
  };
}

export function decodePlannerAnswer(value: unknown): ConversationPlannerAnswer {
  const answer = answerOf(value);
  return {
    error: errorShown(answer),
    items: records(answer.items).map(decodePlannerConversation),
    disableTime: text(answerOf(answer.settings).disableTime),
  };
}

export function decodeSavePlannerAnswer(value: unknown): SaveConversationPlannerAnswer {
  const answer = answerOf(value);
  return {
    success: isSet(answer.success),
    date: text(answer.date),
    error: answer.error,
    description: text(answer.description),
    disableButton: answer.disableButton === true,
  };
}
