// The information screen of a message group: participants, settings, leaving.
import { html, nothing } from 'lit-html';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { requestRoad } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import { OFFLINE, area, rightButtonArea, t, put } from './dom';
import { decodeMessageGroupInfo, type MessageGroupMember } from './answers';
import { joinNames } from './rules';
import { GROUP_PICTURE, messages } from './state';

// A staff member without groups is labelled like anyone else: by the pupils listed, when there are any.
function memberLabel(member: MessageGroupMember): string {
  const { groups, pupils } = member;
  // A teacher with groups is labelled by those and the pupils are ignored. A parent with the one
  // pupil Lotte falls through to the caretaker label.
  if (member.userType === 'teacher' && groups.length > 0)
    return `${t('teacherTeamMemberOf')} ${joinNames(groups, t('labelAnd'))}`;
  // The empty string makes the row below leave out its label element altogether.
  return pupils.length > 0 ? `${t('caretakerOf')} ${joinNames(pupils, t('labelAnd'))}` : '';
}

function screen(): HTMLElement | null {
  return area('messageInfo', 'messageInfoContent');
}

/**
 * These methods are merged into the messages object by index.ts and reach each other through it,
 * not through this object.
 */
export const info = {
  // Draws the frame first, with the settings hidden and the member list empty, then asks for the
  // group and fills the frame from the answer. The header button and its menu also wait for that
  // answer.
  showMessageInfo(): void {
    // The start value 0 means no conversation is chosen, and then there is nothing to ask about.
    if (!messages.currentConversation) {
      veltaris.changePage('#messages', false);
      return;
    }
    veltaris.setPageHeader(t('information'));
    const holder = screen();
    if (holder) {
      put(
        html`<section class="messageGroupSettings" hidden>
            <h2>${t('conversationSettings')}</h2>
            <label for="messageGroupTitle">${t('title')}</label>
            <input id="messageGroupTitle" type="text" autocapitalize="sentences" />
            <label class="switch checkLine"
              ><input id="messageGroupClosed" type="checkbox" /><span>${t('messageGroupClosed')}</span></label
            >
            <button type="button" class="button primaryButton saveMessageGroup">${t('save')}</button>
          </section>
          <div class="messageGroupMembers"></div>`,
        holder,
      );
    }
    // Trying again runs the whole method, so it checks the chosen conversation and the connection
    // anew.
    const retry = (): void => messages.showMessageInfo();
    if (!veltaris.hasConnection()) {
      // Nothing of the group is drawn yet: the screen says why, and the connection coming back asks.
      requestRoad.sayLoadFailure(holder, OFFLINE, retry);
      return;
    }
    // The id is either the number 0 or text such as 'g5'; the request carries it as text.
    const id = String(messages.currentConversation);
    // The failure is said on the screen, which has nothing else to show.
    void requestRoad.ask({ page: 'getMessageInfo', conversationId: id }, { alert: false }).then((outcome) => {
      // A dropped request has no result to show, so the screen and the loader are left as they
      // are.
      if (outcome.kind === 'dropped') return;
      if (outcome.kind !== 'answer') {
        loaderMessage.hide();
        // Passes the outcome on, so the panel can word a refusal differently from a transport
        // failure.
        requestRoad.sayLoadFailure(holder, outcome, retry);
        return;
      }
      const answer = decodeMessageGroupInfo(outcome.answer);
      requestRoad.clearLoadFailure();
      if (!holder) return;
      const { group, users } = answer;
      const title = group.title;
      // A group without a title keeps the plain header set before the request.
      if (title !== '') veltaris.setPageHeader(t('information'), title);
      const closed = holder.querySelector<HTMLInputElement>('#messageGroupClosed');
      if (closed) closed.checked = group.readOnly;
      // Only a user who may edit gets to see the settings and a working save button. The title is
      // filled in here too, so the field starts from the name the server holds.
      if (group.canEdit) {
        const settings = holder.querySelector<HTMLElement>('.messageGroupSettings');
        if (settings) settings.hidden = false;
        const field = holder.querySelector<HTMLInputElement>('#messageGroupTitle');
        if (field) field.value = title;
        const save = holder.querySelector<HTMLButtonElement>('.saveMessageGroup');
        // Assigning onclick replaces an earlier handler. A listener added at this point would pile
        // up when the screen is shown again on the same button, and one tap would then save
        // several times.
        if (save) save.onclick = () => messages.editMessageGroup();
      }
      // An answer without a user list leaves the member area, the menu and the header button
      // untouched.
      if (users) {
        // Decides whether leaving is offered: someone who is not among the participants only gets
        // the option to remove the conversation.
        const isMember = users.some((u) => u.currentUser);
        const members = holder.querySelector<HTMLElement>('.messageGroupMembers');
        if (members) {
          put(
            html`<h2>${t('participants')}</h2>
              <ul class="memberRows">
                ${users.map((u) => {
                  const image = u.profileImage;
                  const label = memberLabel(u);
                  return html`<li class="memberRow">
                    <img class="memberPicture" src=${image === '' ? GROUP_PICTURE : veltaris.mediaUrl(image)} alt="" />
                    <span class="memberText"
                      ><span class="memberName">${u.userName}</span>${
                        label !== '' ? html`<span class="memberLabel">${label}</span>` : nothing
                      }</span
                    >
                  </li>`;
                })}
              </ul>`,
            members,
          );
        }
        // Options are added one by one, so the menu is emptied first; otherwise a second showing
        // would list them twice.
        menuOverlay.resetMenu();
        menuOverlay.addMenuOption(
          'removeConversation',
          () => loaderMessage.confirm(t('removeConversationConfirm'), null, (x) => messages.removeConversation(x)),
          'removeConversation',
        );
        if (isMember) {
          menuOverlay.addMenuOption(
            'leaveMessageGroup',
            () => loaderMessage.confirm(t('leaveMessageGroupConfirm'), null, (x) => messages.leaveMessageGroup(x)),
            'leaveMessageGroup',
          );
        }
        // Comes after the menu is filled, so the button's tap opens a menu that already has its
        // options.
        const place = rightButtonArea();
        if (place) {
          put(
            html`<button
              type="button"
              class="headerButton removeConversationButton"
              aria-label=${t('removeConversation')}
              @click=${() => menuOverlay.openMenu()}
            ></button>`,
            place,
          );
        }
      }
      loaderMessage.hide();
    });
  },

  // Sends the title and the closed setting together, as they stand in the form at the moment of
  // the tap. The closed box travels as 1 or 0. Offline, or without a conversation, it does
  // nothing.
  editMessageGroup(): void {
    if (!messages.currentConversation || !veltaris.hasConnection()) return;
    const field = document.getElementById('messageGroupTitle') as HTMLInputElement | null;
    const closed = document.getElementById('messageGroupClosed') as HTMLInputElement | null;
    void requestRoad
      .ask(
        {
          page: 'editMessageGroup',
          conversationId: String(messages.currentConversation),
          title: field?.value ?? '',
          closed: closed?.checked ? 1 : 0,
        },
        { busy: false },
      )
      .then((outcome) => {
        loaderMessage.hide();
        // Any outcome but an answer stops here, so the alert about the changed title appears only
        // after the server has answered.
        if (outcome.kind !== 'answer') return;
        loaderMessage.alert(t('messageGroupTitleChanged'));
        // Takes the focus off the title field, which on a phone also closes the keyboard.
        field?.blur();
      });
  },

  // Called with the number the confirm dialog gives back; only 1 goes on to send.
  leaveMessageGroup(answer: number): void {
    if (answer !== 1 || !messages.currentConversation || !veltaris.hasConnection()) return;
    void requestRoad
      .ask(
        { page: 'leaveMessageGroup', conversationId: String(messages.currentConversation) },
        // Its answer changes the page itself.
        { busy: false, bound: 'session' },
      )
      .then((outcome) => {
        loaderMessage.hide();
        if (outcome.kind !== 'answer') return;
        messages.dataLoadedTime = null;
        // The group just left must not stay the chosen conversation: with 0 here showMessageInfo
        // goes to the overview instead of asking for it again.
        messages.currentConversation = 0;
        veltaris.changePage('#messages', true);
      });
  },
};
