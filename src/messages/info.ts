// The information screen of a message group: participants, settings, leaving.
import { html, nothing } from 'lit-html';
import { errorHandler } from '../core/errorHandler';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { veltaris } from '../core/veltaris';
import { area, rightButtonArea, shownPage, t, put } from './dom';
import {
  decodeEditMessageGroup,
  decodeLeaveMessageGroup,
  decodeMessageGroupInfo,
  type MessageGroupMember,
} from './answers';
import { joinNames } from './rules';
import { GROUP_PICTURE, messages } from './state';

let infoRequest = 0;

// A staff member without groups is labelled like anyone else: by the pupils listed, when there are any.
function memberLabel(member: MessageGroupMember): string {
  const { groups, pupils } = member;
  if (member.userType === 'teacher' && groups.length > 0)
    return `${t('teacherTeamMemberOf')} ${joinNames(groups, t('labelAnd'))}`;
  return pupils.length > 0 ? `${t('caretakerOf')} ${joinNames(pupils, t('labelAnd'))}` : '';
}

function screen(): HTMLElement | null {
  return area('messageInfo', 'messageInfoContent');
}

export const info = {
  showMessageInfo(): void {
    if (!messages.currentConversation) {
      veltaris.changePage('#messages', false);
      return;
    }
    veltaris.setPageHeader(t('information'));
    loaderMessage.show();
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
    if (!veltaris.hasConnection()) {
      loaderMessage.hide();
      return;
    }
    infoRequest += 1;
    const mine = infoRequest;
    const id = String(messages.currentConversation);
    veltaris
      .postJSON({ page: 'getMessageInfo', conversationId: id })
      .done((raw) => {
        const answer = decodeMessageGroupInfo(raw);
        if (answer.error !== null) {
          loaderMessage.hide();
          errorHandler.displayError(answer.error);
          return;
        }
        // An answer for a screen that was left draws nothing there, and no header button on another page.
        if (mine !== infoRequest || shownPage() !== 'messageInfo' || !holder) {
          loaderMessage.hide();
          return;
        }
        const { group, users } = answer;
        const title = group.title;
        if (title !== '') veltaris.setPageHeader(t('information'), title);
        const closed = holder.querySelector<HTMLInputElement>('#messageGroupClosed');
        if (closed) closed.checked = group.readOnly;
        if (group.canEdit) {
          const settings = holder.querySelector<HTMLElement>('.messageGroupSettings');
          if (settings) settings.hidden = false;
          const field = holder.querySelector<HTMLInputElement>('#messageGroupTitle');
          if (field) field.value = title;
          const save = holder.querySelector<HTMLButtonElement>('.saveMessageGroup');
          if (save) save.onclick = () => messages.editMessageGroup();
        }
        if (users) {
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
                      <img
                        class="memberPicture"
                        src=${image === '' ? GROUP_PICTURE : veltaris.mediaUrl(image)}
                        alt=""
                      />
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
      })
      .fail((xhr, textStatus, error) => {
        loaderMessage.hide();
        errorHandler.requestFailed(xhr, textStatus, error);
      });
  },

  editMessageGroup(): void {
    if (!messages.currentConversation || !veltaris.hasConnection()) return;
    const field = document.getElementById('messageGroupTitle') as HTMLInputElement | null;
    const closed = document.getElementById('messageGroupClosed') as HTMLInputElement | null;
    veltaris
      .postJSON({
        page: 'editMessageGroup',
        conversationId: String(messages.currentConversation),
        title: field?.value ?? '',
        closed: closed?.checked ? 1 : 0,
      })
      .done((raw) => {
        loaderMessage.hide();
        const { error } = decodeEditMessageGroup(raw);
        if (error !== null) {
          errorHandler.displayError(error);
          return;
        }
        loaderMessage.alert(t('messageGroupTitleChanged'));
        field?.blur();
      })
      .fail((xhr, textStatus, error) => {
        loaderMessage.hide();
        errorHandler.requestFailed(xhr, textStatus, error);
      });
  },

  leaveMessageGroup(answer: number): void {
    if (answer !== 1 || !messages.currentConversation || !veltaris.hasConnection()) return;
    veltaris
      .postJSON({ page: 'leaveMessageGroup', conversationId: String(messages.currentConversation) })
      .done((raw) => {
        loaderMessage.hide();
        const { error } = decodeLeaveMessageGroup(raw);
        if (error !== null) {
          errorHandler.displayError(error);
          return;
        }
        messages.dataLoadedTime = null;
        messages.currentConversation = 0;
        veltaris.changePage('#messages', true);
      })
      .fail((xhr, textStatus, error) => {
        loaderMessage.hide();
        errorHandler.requestFailed(xhr, textStatus, error);
      });
  },
};
