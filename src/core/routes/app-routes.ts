// Every named route of the app. Pages are reached by these names only; the route table registers a
// name once its page exists, and until then the navigator opens its unknown-route page for it.
export const AppRoutes = {
  // start-up flow and account
  splash: "/splash",
  welcome: "/welcome",
  login: "/login",
  userProfile: "/user_profile",
  userProfileNickname: "/user_profile_nickname",
  setting: "/setting",
  feedback: "/feedback",
  about: "/about",
  resetPassword: "/reset_password",
  changeNumber: "/change_number",
  saveNewNumber: "/save_new_number",
  cancelAccount: "/cancel_account",
  unityHotUpdate: "/unity_hot_update",
  bindPhone: "/bind_phone",
  notificationSetting: "/notification_setting",
  // studio
  show: "/show",
  showWork: "/show_work",
  // avatar creation
  saveModelPage: "/SaveModelPage",
  checkModelPage: "/CheckModelPage",
  imagePickerPage: "/ImagePickerPage",
  sexSelect: "/sex_select",
  createFailPage: "/create_fail_page",
  createLoadingPage: "/create_loading_page",
  modelSelectPage: "/model_select_page",
  shootModelPhotoPage: "/shoot_model_photo_page",
  cropModelPhotoPage: "/crop_model_photo_page",
  friendInviteShowPage: "/friend_invite_show_page",
  // works
  interactiveCreatorDetail: "/interactive_creator_detail",
  interactiveCooperatorDetail: "/interactive_cooperator_detail",
  interactiveCreatorList: "/interactive_creator_list",
  worksDetail: "/works_detail",
  worksShareDetail: "/works_share_detail",
  // message centre, friend page, cards
  message: "/message",
  receiveMessage: "/receive_message",
  webview: "/webview",
  cardTemplate: "/card_template",
  cardPreview: "/card_preview",
  cardMine: "/card_mine",
  cardDetailPage: "/card_detail_page",
  friend: "/friend",
  qrcodeCreatePage: "/qrcode_create_page",
  picturePreviewPage: "/picture_preview_page",
  // chat
  imChatPage: "/im_chat_page",
  // IM social
  imSearchFriendRecordPage: "/im_search_friend_record_page",
  imSearchMorePage: "/im_search_more_page",
  imSearchFriendChatRecordPage: "/im_search_friend_chat_record_page",
  imAddFriendPage: "/im_add_friend_page",
  imAddFriendSearchPage: "/im_add_friend_search_page",
  imScanQrcodePage: "/im_scan_qrcode_page",
  imFriendListPage: "/im_friend_list_page",
  imNewFriendApplyPage: "/im_new_friend_apply_page",
  friendInvitationPage: "/friend_invitation_page",
  imChatRecordPage: "/im_chat_record_page",
  imChatReportPage: "/im_chat_report_page",
  imChatReportStatusPage: "/im_chat_report_status_page",
  imChatComplaintPage: "/im_chat_complaint_page",
  imChatForwardPage: "/im_chat_forward_page",
  // home
  home: "/home",
  coinRecord: "/coin_record",
  coinTask: "/coin_task",
  fansPage: "/fans_page",
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

