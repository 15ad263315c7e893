// The absences and child-care screens as they come and go.
import { autoGrow } from '../core/autoGrow';
import { leavesListBehind } from '../core/releasedRows';
import { absences } from './absences';
import { childCare } from './childCare';

export const absencesLifecycle = {
  screens: ['absences', 'addAbsence', 'reviewAbsence'],

  // Any page id other than the two detail screens opens the list.
  entered(pageId: string): void {
    if (pageId === 'addAbsence') absences.addAbsence();
    else if (pageId === 'reviewAbsence') absences.reviewAbsence();
    else absences.init();
  },

  // Its own detail screens keep the list as it was for the back step; anything else leaves it behind.
  left(pageId: string, next: string): void {
    // Going from the list to `addAbsence` keeps its rows; going to an unrelated page releases
    // them.
    if (leavesListBehind(pageId, next, 'absences', ['addAbsence', 'reviewAbsence'])) absences.releaseRows();
    if (pageId === 'addAbsence')
      autoGrow.detach(document.getElementById('absenceReason') as HTMLTextAreaElement | null);
  },

  // These objects outlive a session, so the next user would otherwise start with the last one's
  // pupil and review record.
  sessionEnded(): void {
    absences.dataLoadedTime = null;
    absences.selectedPupil = 0;
    absences.reviewAbsenceData = null;
    absences.showAbsencesCategory = 'opened';
  },

  forgetLoadTime(): void {
    absences.dataLoadedTime = null;
  },

  pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('.absencesContainer'),

  // The load time is cleared first, so that `init` does not see the list as already loaded.
  pulled(): void {
    absences.dataLoadedTime = null;
    absences.init();
  },

  takeRecord(request: unknown): void {
    absences.reviewAbsenceData = request as typeof absences.reviewAbsenceData;
  },

  openedFromMenu(): void {
    absences.showAbsencesCategory = 'opened';
  },
};

export const childCareLifecycle = {
  screens: ['childCare', 'childCareDefault'],

  // Both pages share one screen object. The flag and the week are set before `showChildCare`, so
  // that it starts from this page's values and not from those of the page shown before.
  entered(pageId: string): void {
    childCare.setDefaultSettings = pageId === 'childCareDefault';
    childCare.selectedWeek = 0;
    childCare.showChildCare(true);
  },

  // Clears the lunch settings as well, since they came from the last session's answers.
  sessionEnded(): void {
    childCare.selectedPupil = 0;
    childCare.selectedWeek = 0;
    childCare.weekSelectLoaded = 0;
    childCare.betweenCareOwnLunchAvailable = false;
    childCare.betweenCareSchoolLunchAvailable = false;
    childCare.setDefaultSettings = false;
    childCare.optionsChanged = false;
  },
};
