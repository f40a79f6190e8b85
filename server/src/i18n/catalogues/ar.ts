/*
 * Holds the Arabic wording of the texts the server shows: request errors, account and follow
 * messages, notifications, the password mail and the page for choosing a new password. It is plain
 * data with no logic, keyed by the full English sentence, so the key is both the lookup value and
 * the source text. Most entries are a single string; the two that count minutes hold an object
 * with one sentence per plural category. Names in braces are slots for values, and they keep their
 * English spelling inside the Arabic text because the name is what ties a slot to its value.
 */
import type { Catalogue } from '../catalogue.js';

/**
 * Keys must match a `ServerText` exactly, punctuation and braces included; when an English
 * sentence changes, its key here has to change with it. Arabic uses all six plural categories: 1
 * takes `one`, 2 takes `two`, 5 takes `few` ("5 دقائق"), 11 takes `many` ("11 دقيقة") and 100
 * takes `other`. `one` and `two` leave out {count} because the noun itself already says the
 * number. Slots may move: the required-property text puts {property} before {field}, the reverse
 * of the English, so values must be filled in by name, not by position. Field names such as `pw`
 * stay untranslated, since clients send them literally.
 */
export const AR: Catalogue = {
  'Wrong user name or password': 'اسم المستخدم أو كلمة المرور غير صحيحة',
  'This account is suspended.': 'هذا الحساب موقوف.',
  'Too many attempts. Please try again in {count} minutes.': {
    zero: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
    one: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد دقيقة واحدة.',
    two: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد دقيقتين.',
    few: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد {count} دقائق.',
    many: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
    other: 'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
  },
  'You are doing this too often. Please try again in {count} minutes.': {
    zero: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
    one: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد دقيقة واحدة.',
    two: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد دقيقتين.',
    few: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد {count} دقائق.',
    many: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
    other: 'أنت تكرر هذا كثيرًا. يُرجى المحاولة مرة أخرى بعد {count} دقيقة.',
  },
  'Too many sign-ins from your address at once. Please try again in a moment.':
    'محاولات تسجيل دخول كثيرة جدًا من عنوانك في وقت واحد. يُرجى المحاولة مرة أخرى بعد قليل.',
  'Too many sign-ups from your address at once. Please try again in a moment.':
    'عمليات إنشاء حساب كثيرة جدًا من عنوانك في وقت واحد. يُرجى المحاولة مرة أخرى بعد قليل.',
  'Too many password resets from your address at once. Please try again in a moment.':
    'طلبات إعادة تعيين كلمة المرور كثيرة جدًا من عنوانك في وقت واحد. يُرجى المحاولة مرة أخرى بعد قليل.',
  'Too many password changes from your address at once. Please try again in a moment.':
    'طلبات تغيير كلمة المرور كثيرة جدًا من عنوانك في وقت واحد. يُرجى المحاولة مرة أخرى بعد قليل.',
  'The server is busy. Please try again in a moment.': 'الخادم مشغول. يُرجى المحاولة مرة أخرى بعد قليل.',
  'The service is starting. Please try again in a moment.': 'الخدمة قيد التشغيل. يُرجى المحاولة مرة أخرى بعد قليل.',
  'The service is unavailable right now. Please try again in a moment.':
    'الخدمة غير متاحة الآن. يُرجى المحاولة مرة أخرى بعد قليل.',
  'Something went wrong on our side. Please try again.': 'حدث خطأ من جهتنا. يُرجى المحاولة مرة أخرى.',

  'Use POST for this endpoint': 'استخدم POST مع نقطة الوصول هذه',
  'No such endpoint': 'لا توجد نقطة وصول بهذا الاسم',
  'Not found': 'غير موجود',
  'Request body is too large': 'محتوى الطلب كبير جدًا',
  'Unsupported Media Type: {type}': 'نوع وسائط غير مدعوم: {type}',
  "Body cannot be empty when content-type is set to 'application/json'":
    "لا يجوز أن يكون المحتوى فارغًا عندما يكون content-type هو 'application/json'",
  "Body is not valid JSON but content-type is set to 'application/json'":
    "المحتوى ليس JSON صالحًا مع أن content-type هو 'application/json'",
  'Request body size did not match Content-Length': 'حجم محتوى الطلب لا يطابق Content-Length',
  'Invalid request: {field} can be at most {limit} characters long':
    'طلب غير صالح: لا يجوز أن يزيد طول {field} على {limit} حرفًا',
  'Invalid request: {field} must not be empty': 'طلب غير صالح: لا يجوز أن يكون {field} فارغًا',
  'Invalid request: {field} contains a control character or a broken character, which text may not hold':
    'طلب غير صالح: يحتوي {field} على حرف تحكم أو حرف تالف، ولا يجوز أن يرد أي منهما في النص',
  "Invalid request: {field} must have required property '{property}'":
    "طلب غير صالح: الخاصية المطلوبة '{property}' مفقودة في {field}",
  'Invalid request: {field} must NOT have additional properties':
    'طلب غير صالح: لا يجوز أن يحتوي {field} على خصائص إضافية',
  'Invalid request: {field} must be {type}': 'طلب غير صالح: يجب أن يكون {field} من النوع {type}',
  'Invalid request: {field} must be equal to one of the allowed values':
    'طلب غير صالح: يجب أن يكون {field} إحدى القيم المسموح بها',
  'Invalid request: {field} must be equal to constant': 'طلب غير صالح: يجب أن يساوي {field} القيمة المحددة',
  'Invalid request: {field} must NOT have fewer than {limit} characters':
    'طلب غير صالح: يجب ألا يقل طول {field} عن {limit} حرفًا',
  'Invalid request: {field} must NOT have more than {limit} items':
    'طلب غير صالح: لا يجوز أن يزيد عدد عناصر {field} على {limit}',
  'Invalid request: {field} must be {comparison} {limit}': 'طلب غير صالح: يجب أن يكون {field} {comparison} {limit}',
  'Invalid request: {field} must match pattern "{pattern}"': 'طلب غير صالح: يجب أن يطابق {field} النمط "{pattern}"',
  'Invalid request: {field} must match format "{format}"': 'طلب غير صالح: يجب أن يكون {field} بالصيغة "{format}"',
  'Invalid request: {reason}': 'طلب غير صالح: {reason}',
  'password must be the hex SHA-256 digest of the password':
    'يجب أن يكون password خلاصة SHA-256 لكلمة المرور بالنظام الست عشري',
  'pw must be the hex SHA-256 digest of the password': 'يجب أن يكون pw خلاصة SHA-256 لكلمة المرور بالنظام الست عشري',

  'User names are {min} to {max} characters long and use only letters, digits, "_" and ".".':
    'يتكون اسم المستخدم من {min} إلى {max} حرفًا، ولا يحتوي إلا على حروف وأرقام و"_" و".".',
  'A user name needs at least one letter or digit.': 'يجب أن يحتوي اسم المستخدم على حرف أو رقم واحد على الأقل.',
  'Please enter your first name.': 'يُرجى إدخال اسمك الأول.',
  'Please enter your last name.': 'يُرجى إدخال اسم عائلتك.',
  'Your first name can be at most {max} characters long.': 'لا يجوز أن يزيد اسمك الأول على {max} حرفًا.',
  'Your last name can be at most {max} characters long.': 'لا يجوز أن يزيد اسم عائلتك على {max} حرفًا.',
  'Your first name contains characters that are not allowed.': 'يحتوي اسمك الأول على أحرف غير مسموح بها.',
  'Your last name contains characters that are not allowed.': 'يحتوي اسم عائلتك على أحرف غير مسموح بها.',
  'Please enter a valid email address.': 'يُرجى إدخال عنوان بريد إلكتروني صالح.',
  'The username was taken': 'اسم المستخدم هذا مستخدم بالفعل',

  'The current password is not correct.': 'كلمة المرور الحالية غير صحيحة.',
  'The password is not correct.': 'كلمة المرور غير صحيحة.',
  'This account no longer exists': 'هذا الحساب لم يعد موجودًا',
  'There is no account with that user name.': 'لا يوجد حساب باسم المستخدم هذا.',
  'The mail could not be sent right now. Please try again later.':
    'تعذّر إرسال البريد الآن. يُرجى المحاولة مرة أخرى لاحقًا.',
  'We sent a link to reset your password to {email}.': 'أرسلنا رابطًا لإعادة تعيين كلمة المرور إلى {email}.',
  'This reset link is invalid or has expired. Please ask for a new one.':
    'رابط إعادة التعيين هذا غير صالح أو انتهت صلاحيته. يُرجى طلب رابط جديد.',

  'There is no user named {name}': 'لا يوجد مستخدم باسم {name}',
  'There is no such user': 'هذا المستخدم غير موجود',
  'You have blocked {name}. Unblock them first.': 'لقد حظرت {name}. ألغِ الحظر أولًا.',
  'You cannot follow yourself': 'لا يمكنك متابعة نفسك',
  'You cannot block yourself': 'لا يمكنك حظر نفسك',
  'You cannot mute yourself': 'لا يمكنك كتم نفسك',
  'You cannot report yourself or what you wrote': 'لا يمكنك الإبلاغ عن نفسك أو عمّا كتبته',
  'There is no such notification': 'هذا الإشعار غير موجود',
  'You are already following {name}': 'أنت تتابع {name} بالفعل',
  'Your follow request to {name} is still waiting for an answer': 'ما زال طلب متابعتك إلى {name} بانتظار الرد',
  'You are now following {name}': 'أصبحت تتابع {name}',
  'A follow request was sent to {name}': 'أُرسل طلب متابعة إلى {name}',

  'A post is always about someone else': 'يكون المنشور دائمًا عن شخص آخر',
  'This post does not exist or is not visible to you': 'هذا المنشور غير موجود أو غير مرئي لك',
  'Only the person a post is about and its author can delete it': 'لا يحذف المنشور إلا الشخص الذي يتحدث عنه أو كاتبه',
  'This comment does not exist or is not visible to you': 'هذا التعليق غير موجود أو غير مرئي لك',

  'This user has no picture': 'ليست لهذا المستخدم صورة',
  'This upload address is not valid or has expired': 'عنوان الرفع هذا غير صالح أو انتهت صلاحيته',
  'The picture must be sent as {type}': 'يجب إرسال الصورة بصيغة {type}',
  'The picture is empty or too large': 'الصورة فارغة أو كبيرة جدًا',
  'The file is not a {type} picture': 'الملف ليس صورة {type}',
  'unsupported picture type': 'نوع الصورة غير مدعوم',
  'The push endpoint must be an https address of a push service':
    'يجب أن تكون نقطة وصول الإشعارات عنوان https لخدمة إشعارات',
  'A valid metrics token is needed': 'يلزم رمز مقاييس صالح',
  'The metrics are not available right now': 'المقاييس غير متاحة الآن',

  'New follower': 'متابع جديد',
  'Follow request': 'طلب متابعة',
  'Waiting for your approval': 'بانتظار موافقتك',
  'New comment': 'تعليق جديد',
  Trending: 'رائج',
  '{who} ({name}) followed you': 'بدأ {who} ({name}) متابعتك',
  '{who} ({name}) wants to be your friend': 'يريد {who} ({name}) متابعتك',
  '{who} ({name}) wants to post a quote about you': 'يريد {who} ({name}) نشر اقتباس عنك',
  '{who} ({name}) wants to post a story about you': 'يريد {who} ({name}) نشر قصة عنك',
  '{who} {name} commented on a post about you': 'علّق {who} ({name}) على منشور عنك',
  'One of your posts is trending! 🎉 🎉': 'أحد منشوراتك رائج الآن! 🎉 🎉',

  'Reset your Quarn password': 'إعادة تعيين كلمة مرور Quarn',
  'Hello {first},': 'مرحبًا {first}،',
  'someone asked to reset the password of the Quarn account "{name}".':
    'طلب أحدهم إعادة تعيين كلمة مرور حساب Quarn "{name}".',
  'To choose a new password, open this link within one hour:': 'لاختيار كلمة مرور جديدة، افتح هذا الرابط خلال ساعة:',
  'If you did not ask for this, ignore this mail; your password stays as it is.':
    'إذا لم تطلب ذلك، فتجاهل هذه الرسالة؛ ستبقى كلمة المرور كما هي.',

  'Quarn: choose a new password': 'Quarn: اختر كلمة مرور جديدة',
  'Choose a new password': 'اختر كلمة مرور جديدة',
  'Type the new password for your account twice.': 'اكتب كلمة المرور الجديدة لحسابك مرتين.',
  'New password': 'كلمة المرور الجديدة',
  'Confirm password': 'تأكيد كلمة المرور',
  'Set password': 'حفظ كلمة المرور',
  'This link is incomplete. Please open the whole link from the mail.':
    'هذا الرابط غير مكتمل. يُرجى فتح الرابط كاملًا من الرسالة.',
  'Passwords do not match': 'كلمتا المرور غير متطابقتين',
  'The password must be longer than 5 characters': 'يجب أن تتكون كلمة المرور من أكثر من 5 أحرف',
  'Your password was changed. You can now log in with it in the app.':
    'تم تغيير كلمة المرور. يمكنك الآن تسجيل الدخول بها في التطبيق.',
  'The password could not be changed.': 'تعذّر تغيير كلمة المرور.',
  'The server could not be reached. Please try again.': 'تعذّر الوصول إلى الخادم. يُرجى المحاولة مرة أخرى.',
};
