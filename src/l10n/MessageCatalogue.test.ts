/*
 * Checks that the English and Chinese texts cover the same keys, that chosen texts read exactly as
 * expected, and that a locale leads to the right catalogue. The key and text checks take the
 * imported `en` and `zhCN` objects directly, so they depend on no loading. The last test goes
 * through the lookup module instead, whose record of loaded catalogues and current choice are
 * module state. Importing `zhCN` here does not enter it in that record; only `prepareCatalogue`
 * does.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueFor,
  catalogueName,
  currentCatalogue,
  loadCatalogue,
  type Messages,
  prepareCatalogue,
} from './MessageCatalogue';
import { en } from './messages.en';
import { zhCN } from './messages.zh_CN';

// The key list exactly as the catalogue's definition gives it.
const definedKeys =
  'about, addNewUserForm, all, allProject, allStatus, appName, apply, area, attachedUserForm, back, blank, cancel, changeStatus, chinese, clickUserFormType, code, company, companyRoleSelection, confirm, confirmChangeStatus, create, delete, deleteFail, deleteSuccess, description, documentFail, documentSave, drawing, edit, emptyTicket, english, error400, error401, error403, error404, error405, error406, error407, error408, error409, error410, error411, error412, error413, error414, error415, error416, error500, error501, error503, errorDetail, errorProductFormat, errorTicket, exampleThen, exitAppCheck, forCorrect, forExample, ifYou, information, inputProductId, inputTicket, installSuccess, installation, installed, orvana40, job, language, languageSelection, lightOff, lightOn, location, logInUse, login, loginCredentials, loginInfoError, logout, logoutCheck, manualInput, material, mustHaveOneData, noAvaiableCompany, noAvaiableCompanyMessage, noAvaiableProject, noAvaiableProjectMessage, noData, noDataDescription, noDataDescription2, noLocation, noProduct, noProductId, noResult, noResultDetail, ok, password, planningUnit, ppsProduct, product, productId, productIdEg, project, projectSelection, quantity, recentlyUse, requestTimeout, retry, role, save, scan, scanCode, scanProductQr, scrap, scrapped, search, searchBarPlaceholder, searchHistory, searchKeywordEmptyTips, selectCompany, selectLocation, selectMaterial, selectProject, selectRole, selectUserFormType, selection, server, serverSetting, serverSettingHelp, setting, size, status, statusCanNotChanged, statusChangeFailed, statusChanged, statusConfirm, sureDelete, tapTwoQuickly, ticket, timeout, unknownError, url, user, userForm, userFormDesc, userFormType, userName, usernameOrPasswordError, version, volume, weight, yes'.split(
    ', ',
  );

// Keys of our own, beyond the defined ones.
const ownKeys = [
  'invalidServerAddress',
  'deviceOffline',
  'serverUnreachable',
  'serverNoAnswer',
  'productLookupFailed',
  'offlineNotice',
  'updateReady',
  'updateReload',
  'updateLater',
  'clearField',
  'cameraUnavailable',
  'pleaseWait',
  'serverAddressWarning',
  'serverAddressInvalid',
  'outboxSaved',
  'outboxKeepFailed',
  'outboxTitle',
  'outboxWaitingMark',
  'outboxBadge',
  'outboxEmpty',
  'outboxStateWaiting',
  'outboxStateSent',
  'outboxStateRefused',
  'outboxStateConflict',
  'outboxConflictDetail',
  'outboxOtherScope',
  'outboxSignIn',
  'outboxLastError',
  'outboxMadeAt',
  'outboxSendNow',
  'outboxDiscard',
  'outboxDiscardCheck',
  'outboxOverwriteCheck',
  'outboxStorageFailed',
  'outboxLogoutCheck',
  'keptAnswerNotice',
  'scanNeedsConnection',
  'draftOf',
  'draftDiscardCheck',
  'draftKeepEditing',
  'draftDiscard',
  'draftStorageFailed',
  'outboxSaveKeepFailed',
  'outboxFormSave',
  'addNeedsConnection',
  'waitingSaveOf',
  'offlineAvailable',
  'offlineNever',
  'offlineCompleteAt',
  'offlineRunning',
  'offlineLost',
  'offlineFailed',
  'productIdLine',
  'otherProjectNotice',
  'currentProjectLine',
  'lastProject',
  'listUpdating',
  'scanNext',
];

describe('message catalogue', () => {
  it('holds exactly the defined keys and our own in both languages, each text non-empty', () => {
    // Pins the split list on its own, because the comparison below sees only the two lists joined:
    // a key moved from one list to the other would pass there but changes this count.
    expect(definedKeys).toHaveLength(149);
    for (const catalogue of [en, zhCN]) {
      // Both sides are sorted, so the order in which a catalogue declares its keys is free. The
      // arrays must still match in length, so a missing key, an extra one or one named in both
      // lists fails.
      expect(Object.keys(catalogue).sort()).toEqual([...definedKeys, ...ownKeys].sort());
      for (const [key, value] of Object.entries(catalogue)) {
        // A template is a function and has no text until it is called, so a placeholder argument
        // turns it into a string. Whether the argument lands in the right place is left to the
        // exact texts below.
        const sample = typeof value === 'string' ? value : value('X');
        // Trimming makes a text of spaces or line breaks count as empty. The key is passed as the
        // failure message, since one test loops over all the texts and would otherwise not tell
        // which one failed.
        expect(sample.trim(), key).not.toBe('');
      }
    }
  });

  // The texts that carry behaviour: refusals, confirmations, errors and the messages built from other keys.
  const texts: [string, (m: Messages) => string, string, string][] = [
    ['status changed, scrapped', (m) => m.statusChanged(m.scrapped), 'Product Scrapped!', '预制件报废成功！'],
    [
      'status changed, installed',
      (m) => m.statusChanged(m.installed),
      'Product Installed!',
      '预制件安装成功！',
    ],
    [
      'status change failed',
      (m) => m.statusChangeFailed(m.installation),
      'Product installation failed',
      '预制件安装失败！',
    ],
    ['status confirm', (m) => m.statusConfirm(m.scrapped), 'Confirm Scrapped', '确认报废'],
    [
      'confirm change, lower case',
      (m) => m.confirmChangeStatus(m.installSuccess.toLowerCase()),
      'Confirm product installation',
      '确认构件安装完成？',
    ],
    ['blank, empty label', (m) => m.blank(''), ' cannot be blank.', ' 不能为空。'],
    ['status code 416', (m) => m.error416, 'HTTP status code [0].', 'HTTP 状态代码 [0]'],
    [
      'status code 503',
      (m) => m.error503,
      'The service is unavailable.\nThe server is currently unavailable (server overloaded or down for maintenance).\nPlease try again later.',
      '服务不可用。\n服务器当前不可用(过载或故障)。',
    ],
    [
      'status code 411',
      (m) => m.error411,
      "Length required.\n'Content length' is not defined.",
      '长度必需。\n未定义“内容长度”。',
    ],
    [
      'timeout',
      (m) => m.timeout,
      'The request failed.\nPlease check your network or server configuration.',
      '请求失败。\n请检查您的网络或者服务器配置。',
    ],
    [
      'no company',
      (m) => `${m.noAvaiableCompany}|${m.noAvaiableCompanyMessage}`,
      'No Available Company|No available company found for current account,\nplease change your account and try again.',
      '无可用公司|当前登录用户没有可用的公司，\n请切换您的账户后重试。',
    ],
    [
      'for example',
      (m) => m.forExample(m.orvana40),
      'For example, if you access Orvana 4.0 via:',
      '比如您连接Orvana 4.0平台使用',
    ],
    [
      'log in using, argument twice',
      (m) => m.logInUse(m.orvana40),
      'Log in using your Orvana 4.0 credentials – the same username and password you use when logging into Orvana 4.0 on a desktop web browser.',
      '使用您的Orvana 4.0登录凭据进行登录，即您所用于在网页端登录Orvana 4.0平台时所使用的用户名与密码。',
    ],
    [
      'correct address, inner quotes',
      (m) => m.forCorrect(m.orvana40),
      'For correct server configuration you need to input the Orvana 4.0 server url. The path is similar to the web address you type in your web browser when accessing your Orvana 4.0 instance. All you need to do is remove the suffix "client".',
      '为了正确的配置服务器，你需要输入4.0服务器的网址。该路径类似于访问Orvana 4.0实例时在浏览器中键入的web地址。你所需要做的是删除后缀"client",如下所示。',
    ],
    [
      'login refused',
      (m) => m.usernameOrPasswordError,
      'Login failed. Invalid Username/Password combination',
      '登陆失败，用户名密码组合不正确',
    ],
    ['exit', (m) => m.exitAppCheck, 'Press again to exit', '再按一次退出'],
    ['help image switch', (m) => m.english, 'English', '英语'],
    ['app name', (m) => m.appName, 'Montivo', 'Montivo'],
  ];

  // Each row is spread into the callback's arguments; its label only fills the `%s` of the title.
  // The row's function gets one whole catalogue, so a nested key comes from the same language:
  // `m.statusChanged(m.scrapped)` gives "Product Scrapped!" from `en`.
  it.each(texts)('%s', (_, text, english, chinese) => {
    // The match is exact, line breaks and outer spaces included: `blank('')` must keep the space
    // before "cannot be blank."
    expect(text(en)).toBe(english);
    expect(text(zhCN)).toBe(chinese);
  });

  // The full name is tried first, then the language alone. "en_GB" is no catalogue but "en" is, so
  // British English gets "en". For Taiwan neither "zh_TW" nor "zh" is one, so the result is null
  // and not "zh_CN".
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'en', countryCode: null }, 'en'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', countryCode: 'TW' }, null],
    [{ languageCode: 'fr', countryCode: 'FR' }, null],
  ])('loads for %o the catalogue %s', (locale, name) => {
    expect(catalogueName(locale)).toBe(name);
  });

  // The steps build on each other, and nothing takes a loaded catalogue out again. A test placed
  // earlier that prepared Chinese would break the first expectation.
  it('answers English while the loaded locale has no catalogue', async () => {
    const chinese = { languageCode: 'zh', countryCode: 'CN' };
    // Until its texts have come, a language shows English.
    expect(loadCatalogue(chinese).setting).toBe('Settings');
    // Preparing fills the record but does not change which catalogue is current. The call above
    // has already made "zh_CN" current, while its texts still fell back to English.
    await prepareCatalogue(chinese);
    expect(loadCatalogue(chinese).setting).toBe('设置');
    // Compares identity, not content: the lookup must hand out the one loaded object, as
    // `catalogueOf` recognises a catalogue by reference.
    expect(currentCatalogue()).toBe(catalogueFor('zh_CN'));
    // Chinese stays loaded here, yet French has no catalogue and sets the current one to null. The
    // answer is therefore English, not the language shown before.
    expect(loadCatalogue({ languageCode: 'fr', countryCode: 'FR' }).setting).toBe('Settings');
    expect(currentCatalogue()).toBe(en);
  });
});
