/** The pages the 提醒 tab pushes share its light green and a borderless title bar. */
export const reminderSubPageLook = {
  headerClassName: 'ion-no-border',
  toolbarClassName: 'echora-toolbar',
  contentClassName: 'echora-page',
};
