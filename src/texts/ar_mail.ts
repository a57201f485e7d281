/*
 * Holds the Arabic wording of the account mails and of the web pages that their links open. Keys
 * under mail and page are grouped by occasion, and a mail's text is cut into pieces such as its
 * subject, what happened and what to do if it was not you. The mail.secure and mail.origin lines
 * name no particular change, so their wording fits under different notices. What a mail promises
 * is repeated on its page: both mail.secure.what and page.secure.body speak of signing out
 * everywhere and sending a reset link, so change such pairs together.
 */
import type { MailCatalog } from './mail_catalog';

/**
 * Names in braces, such as {code} or {newEmail}, mark slots and are not translated. Periods are
 * written out in the text, so a new one must be changed everywhere it appears: 24 hours in
 * mail.verify.expiry and page.verifyInvalid.body, 10 minutes in mail.changeCode.expiry and
 * page.changeInvalid.body, 7 days in mail.emailChanged.undo, page.secureInvalid.body and
 * page.undoInvalid.body. The Arabic noun changes with the number: 3 to 10 take the plural, as in
 * 10 دقائق, and 11 to 99 the singular, as in 30 دقيقة, so going from 10 to 15 minutes changes the
 * word too.
 */
export const AR_MAIL: MailCatalog = {
  'mail.verify.subject': 'أكّد عنوان بريدك الإلكتروني في Tirvane',
  'mail.verify.welcome': 'مرحبًا بك في Tirvane!',
  'mail.verify.open': 'يُرجى تأكيد عنوان بريدك الإلكتروني بفتح هذا الرابط:',
  'mail.verify.expiry': 'يعمل الرابط مرة واحدة وتنتهي صلاحيته بعد 24 ساعة.',
  'mail.verify.notYou': 'إذا لم تُنشئ حسابًا في Tirvane، فيمكنك تجاهل هذه الرسالة.',

  'mail.reset.subject': 'أعِد تعيين كلمة مرور Tirvane',
  'mail.reset.asked': 'طلب أحدهم إعادة تعيين كلمة مرور حسابك في Tirvane.',
  'mail.reset.open': 'لاختيار كلمة مرور جديدة، افتح هذا الرابط:',
  'mail.reset.expiry': 'يعمل الرابط مرة واحدة وتنتهي صلاحيته بعد 30 دقيقة.',
  'mail.reset.notYou': 'إذا لم تطلب ذلك، فيمكنك تجاهل هذه الرسالة؛ وستبقى كلمة مرورك كما هي.',

  'mail.passwordReset.happened': 'تم تغيير كلمة مرور حسابك في Tirvane للتو، وسُجّل الخروج من جميع الأجهزة.',
  'mail.passwordReset.notYou':
    'إذا لم تكن أنت من فعل ذلك، فأعِد تعيين كلمة مرورك فورًا من صفحة تسجيل الدخول في التطبيق.',

  'mail.deleted.subject': 'تم حذف حسابك في Tirvane',
  'mail.deleted.happened': 'تم حذف حسابك في Tirvane نهائيًا، مع ملفه الشخصي وصورته وبيانات تسجيل الدخول إليه.',
  'mail.deleted.again': 'يمكنك إنشاء حساب جديد بهذا العنوان متى شئت.',
  'mail.deleted.notYou':
    'إذا لم تحذفه بنفسك، فربما تمكّن شخص آخر من تسجيل الدخول إليه: غيّر كلمة المرور هذه في كل مكان آخر تستخدمها فيه.',

  'mail.googleSignIn.subject': 'حسابك في Tirvane يسجّل الدخول عبر Google',
  'mail.googleSignIn.how':
    'ليست لحسابك كلمة مرور: فهو يسجّل الدخول عبر Google. لتسجيل الدخول، اختر «المتابعة باستخدام Google» في صفحة تسجيل الدخول، ثم اختر حساب Google الذي أنشأته به.',
  'mail.googleSignIn.notYou': 'إذا لم تطلب ذلك، فيمكنك تجاهل هذه الرسالة.',

  'mail.googleAddress.subject': 'لحساب Google المرتبط بحسابك في Tirvane عنوان جديد',
  'mail.googleAddress.moved':
    'أصبح لحساب Google الذي يسجّل الدخول إلى حسابك في Tirvane العنوان {googleAddress}.',
  'mail.googleAddress.kept':
    'يحتفظ حسابك في Tirvane بعنوانه {accountAddress}: فرسائله لا تزال تصل إليه، ولا يفتحه إلا تسجيل الدخول عبر Google.',
  'mail.googleAddress.seen': 'لوحظ ذلك عند تسجيل الدخول عبر Google:',
  'mail.googleAddress.notYou': 'إذا لم تغيّر عنوان حسابك في Google، فتحقّق من إعدادات الأمان لحساب Google هذا.',

  'mail.notice.passwordChanged.subject': 'تم تغيير كلمة مرور Tirvane',
  'mail.notice.passwordChanged.happened': 'تم تغيير كلمة مرور حسابك في Tirvane.',
  'mail.notice.passwordSet.subject': 'تم تعيين كلمة مرور لحسابك في Tirvane',
  'mail.notice.passwordSet.happened':
    'تم تعيين كلمة مرور لحسابك في Tirvane: أصبح بإمكانه الآن تسجيل الدخول أيضًا بالبريد الإلكتروني وكلمة المرور.',
  'mail.notice.googleLinked.subject': 'تم ربط حساب Google بحسابك في Tirvane',
  'mail.notice.googleLinked.happened':
    'تم ربط حساب Google بحسابك في Tirvane: أصبح بإمكانه الآن تسجيل الدخول عبر Google.',
  'mail.notice.googleUnlinked.subject': 'تم إلغاء ربط Google بحسابك في Tirvane',
  'mail.notice.googleUnlinked.happened':
    'تم إلغاء ربط Google بحسابك في Tirvane: أصبح يسجّل الدخول الآن بالبريد الإلكتروني وكلمة المرور فقط.',
  'mail.notice.totpEnabled.subject': 'تم تشغيل التحقق بخطوتين لحسابك في Tirvane',
  'mail.notice.totpEnabled.happened':
    'تم تشغيل التحقق بخطوتين لحسابك في Tirvane: أصبح تسجيل الدخول يطلب أيضًا رمزًا من تطبيق مصادقة.',
  'mail.notice.totpDisabled.subject': 'تم إيقاف التحقق بخطوتين لحسابك في Tirvane',
  'mail.notice.totpDisabled.happened':
    'تم إيقاف التحقق بخطوتين لحسابك في Tirvane: لم يعد تسجيل الدخول يطلب رمزًا من تطبيق مصادقة.',
  'mail.notice.recoveryCodeUsed.subject': 'استُخدم رمز استرداد لتسجيل الدخول إلى حسابك في Tirvane',
  'mail.notice.recoveryCodeUsed.happened':
    'استُخدم رمز استرداد بدلًا من رمز تطبيق المصادقة لتسجيل الدخول إلى حسابك في Tirvane. لم يعد ذلك الرمز صالحًا.',
  'mail.notice.passkeyAdded.subject': 'تمت إضافة مفتاح مرور إلى حسابك في Tirvane',
  'mail.notice.passkeyAdded.happened':
    'تمت إضافة مفتاح مرور إلى حسابك في Tirvane: يمكن الآن تسجيل الدخول بهذا المفتاح دون كلمة مرور. تأمين الحساب يزيل جميع مفاتيح المرور.',

  'mail.secure.wasYou': 'إذا كنت أنت من فعل ذلك، فلا حاجة إلى أي إجراء آخر.',
  'mail.secure.notYou': 'لست أنت؟ أمِّن حسابك:',
  'mail.secure.what':
    'تسجّل هذه الصفحة الخروج من جميع الأجهزة وترسل رابطًا لإعادة تعيين كلمة المرور إلى هذا العنوان.',

  'mail.changeCode.subject': 'أكّد عنوان بريدك الإلكتروني الجديد في Tirvane',
  'mail.changeCode.asked': 'طلب أحدهم نقل حساب في Tirvane إلى هذا العنوان.',
  'mail.changeCode.code': 'للتأكيد، أدخل هذا الرمز في التطبيق: {code}',
  'mail.changeCode.orLink': 'أو افتح هذا الرابط:',
  'mail.changeCode.expiry': 'يعمل الرمز والرابط مرة واحدة وتنتهي صلاحيتهما بعد 10 دقائق.',
  'mail.changeCode.notYou': 'إذا لم تطلب ذلك، فيمكنك تجاهل هذه الرسالة؛ فلن يتغيّر شيء.',

  'mail.inUse.subject': 'عُرض عنوان بريدك الإلكتروني لحساب آخر في Tirvane',
  'mail.inUse.happened':
    'طلب أحدهم نقل حساب في Tirvane إلى هذا العنوان، لكنّ لهذا العنوان حسابًا في Tirvane بالفعل، لذا لم يتغيّر شيء.',
  'mail.inUse.advice':
    'إذا كنت أنت، فسجّل الدخول إلى ذلك الحساب بدلًا من ذلك. وإن لم تكن أنت، فيمكنك تجاهل هذه الرسالة.',

  'mail.emailChanged.subject': 'تم تغيير عنوان بريدك الإلكتروني في Tirvane',
  'mail.emailChanged.happened': 'تم تغيير عنوان البريد الإلكتروني لحسابك في Tirvane إلى {newEmail}.',
  'mail.emailChanged.undo':
    'تعيد هذه الصفحة هذا العنوان، وتسجّل الخروج من جميع الأجهزة، وترسل إلى هنا رابطًا لإعادة تعيين كلمة المرور. وتعمل لمدة 7 أيام.',

  'mail.origin.when': 'الوقت: {time} (UTC)',
  'mail.origin.device': 'الجهاز: {device}',
  'mail.device.app': 'تطبيق Tirvane',
  'mail.device.unknown': 'جهاز غير معروف',
  'mail.device.browserOn': '{browser} على {system}',
  'page.verify.title': 'تأكيد بريدك الإلكتروني',
  'page.verify.heading': 'أكّد عنوان بريدك الإلكتروني',
  'page.verify.body': 'أكّد أن {email} هو عنوانك في Tirvane.',
  'page.verify.button': 'تأكيد عنوان بريدي الإلكتروني',
  'page.verify.notYou': 'إذا لم تُنشئ حسابًا في Tirvane، فأغلق هذه الصفحة.',
  'page.verified.title': 'تم تأكيد البريد الإلكتروني',
  'page.verified.body': 'تم تأكيد عنوان بريدك الإلكتروني. يمكنك العودة إلى تطبيق Tirvane.',
  'page.verified.openApp': 'فتح تطبيق Tirvane',
  'page.verifyInvalid.body':
    'تعمل روابط التأكيد مرة واحدة ولمدة 24 ساعة. عُد إلى تطبيق Tirvane لطلب رابط جديد.',
  'page.invalid.title': 'الرابط غير صالح',
  'page.invalid.heading': 'هذا الرابط غير صالح أو انتهت صلاحيته',
  'page.secure.title': 'تأمين حسابك',
  'page.secure.heading': 'أمِّن حسابك في Tirvane',
  'page.secure.body':
    'يؤدي هذا إلى تسجيل الخروج من {email} على جميع الأجهزة، وإرسال رابط لإعادة تعيين كلمة المرور إلى ذلك العنوان.',
  'page.secure.button': 'تسجيل الخروج من كل مكان وإعادة تعيين كلمة مروري',
  'page.secure.notYou': 'إذا كنت أنت من أجرى التغيير، فأغلق هذه الصفحة.',
  'page.secured.title': 'تم تأمين الحساب',
  'page.secured.heading': 'تم تأمين حسابك',
  'page.secured.body':
    'تم تسجيل الخروج من جميع الأجهزة. تحقّق من بريدك الإلكتروني للعثور على رابط لاختيار كلمة مرور جديدة.',
  'page.secureInvalid.body':
    'تعمل روابط تأمين الحساب مرة واحدة ولمدة 7 أيام. لتأمين حسابك الآن، أعِد تعيين كلمة مرورك من صفحة تسجيل الدخول في تطبيق Tirvane.',
  'page.change.title': 'تأكيد بريدك الإلكتروني الجديد',
  'page.change.heading': 'أكّد عنوان بريدك الإلكتروني الجديد',
  'page.change.body': 'أكّد {email} عنوانًا جديدًا لحسابك في Tirvane.',
  'page.change.button': 'تأكيد عنوان بريدي الإلكتروني الجديد',
  'page.change.notYou': 'إذا لم تطلب ذلك، فأغلق هذه الصفحة؛ فلن يتغيّر شيء.',
  'page.changed.title': 'تم تغيير البريد الإلكتروني',
  'page.changed.heading': 'تم تغيير عنوان بريدك الإلكتروني.',
  'page.changed.body': 'عُد إلى تطبيق Tirvane: أصبح حسابك يستخدم هذا العنوان الآن.',
  'page.taken.title': 'العنوان مستخدم',
  'page.taken.heading': 'لهذا العنوان حساب في Tirvane بالفعل',
  'page.taken.body': 'لم يتغيّر شيء. اختر عنوانًا آخر في تطبيق Tirvane.',
  'page.changeInvalid.body':
    'تعمل روابط تأكيد العنوان الجديد مرة واحدة ولمدة 10 دقائق. اطلب رابطًا جديدًا من تطبيق Tirvane.',
  'page.undo.heading': 'استعادة عنوان بريدك الإلكتروني القديم',
  'page.undo.body':
    'يعيد هذا {email} عنوانًا لحسابك في Tirvane، ويسجّل الخروج من جميع الأجهزة، ويرسل إلى ذلك العنوان رابطًا لإعادة تعيين كلمة المرور.',
  'page.undo.button': 'استعادة عنواني القديم وتسجيل الخروج من كل مكان',
  'page.undo.notYou': 'إذا كنت أنت من غيّر العنوان، فأغلق هذه الصفحة.',
  'page.undone.body':
    'تم تسجيل الخروج من جميع الأجهزة. تحقّق من عنوانك القديم للعثور على رابط لاختيار كلمة مرور جديدة.',
  'page.undoInvalid.body':
    'تعمل روابط التراجع عن تغيير البريد الإلكتروني مرة واحدة ولمدة 7 أيام. لتأمين حسابك الآن، أعِد تعيين كلمة مرورك من صفحة تسجيل الدخول في تطبيق Tirvane.',
};
