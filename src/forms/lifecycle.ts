// The forms, conversation-planner and bookcase screens as they come and go.
import { readMore } from '../core/readMore';
import { leavesListBehind } from '../core/releasedRows';
import { conversationPlanner } from './conversationPlanner';
import { digiBookCase } from './digiBookCase';
import { forms } from './forms';

/**
 * Registration copies these hooks onto the `forms` object itself, so a hook named like an existing
 * member of `forms` would overwrite it. The same goes for the two objects below and their modules.
 */
export const formsLifecycle = {
  screens: ['forms', 'formItem'],

  entered(pageId: string): void {
    if (pageId === 'formItem') forms.showForm();
    else forms.init();
  },

  // The form opened from the list keeps the list as it was for the back step; anything else leaves it behind.
  left(pageId: string, next: string): void {
    // Stands before the early return because it concerns leaving the list, while the rest concerns
    // only the form page.
    if (leavesListBehind(pageId, next, 'forms', ['formItem'])) forms.releaseRows();
    if (pageId !== 'formItem') return;
    readMore.destroy(document.querySelector<HTMLElement>('#formItem .formIntro'));
    // `takeRecord` sets this flag but never clears it, so without this line the next form opened
    // from the list would still count as a privacy form.
    forms.isPrivacyForm = false;
  },

  // Clears the selection as well as the load time, so a form from the ended session is not shown
  // in the next one.
  sessionEnded(): void {
    forms.dataLoadedTime = null;
    forms.selectedForm = null;
    forms.selectedFormValidation = {};
    forms.isPrivacyForm = false;
  },

  // Only the load time goes: the list is asked for anew on its next visit, while a form that is
  // open keeps its record.
  forgetLoadTime(): void {
    forms.dataLoadedTime = null;
  },

  /** `privacyForm`: the settings' privacy block opens it, and the form returns there. */
  takeRecord(form: unknown, privacyForm = false): void {
    // The cast checks nothing at run time; the record's members are checked when it is decoded for
    // drawing or sending.
    forms.selectedForm = form as typeof forms.selectedForm;
    if (privacyForm) forms.isPrivacyForm = true;
  },
};

export const plannerLifecycle = {
  screens: ['conversationPlanner', 'conversationPlannerItem'],

  entered(pageId: string): void {
    if (pageId === 'conversationPlannerItem') conversationPlanner.showConversation();
    else conversationPlanner.init();
  },

  left(pageId: string): void {
    if (pageId === 'conversationPlannerItem') {
      readMore.destroy(document.querySelector<HTMLElement>('#conversationPlannerItem .conversationPlannerIntro'));
    }
  },

  sessionEnded(): void {
    conversationPlanner.dataLoadedTime = null;
    conversationPlanner.selectedConversation = null;
  },

  forgetLoadTime(): void {
    conversationPlanner.dataLoadedTime = null;
  },

  takeRecord(conversation: unknown): void {
    conversationPlanner.selectedConversation = conversation as typeof conversationPlanner.selectedConversation;
  },
};

export const bookCaseLifecycle = {
  screens: ['digiBookCase', 'digiBookCasePage'],

  entered(pageId: string): void {
    if (pageId === 'digiBookCasePage') digiBookCase.showPage();
    else digiBookCase.init();
  },

  sessionEnded(): void {
    digiBookCase.dataLoadedTimeOverview = null;
    // Load times for content are kept per key, so the empty value is an object and not null.
    digiBookCase.dataLoadedTimeContent = {};
    digiBookCase.selectedSchool = null;
    digiBookCase.selectedShelf = null;
    digiBookCase.selectedBook = null;
    digiBookCase.selectedBookItems = [];
    digiBookCase.openPage = {};
  },
};
