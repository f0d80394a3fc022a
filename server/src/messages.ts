// The server's messages in the app's languages. Routes write a message in zh-Hans (the app's
// default language, and the texts the app's screens were written against); the reply leaves in the
// language the request's Accept-Language names. A request without that header keeps zh-Hans.
// Languages without their own text here fall back to English.

export const LANGUAGES = ['en', 'zh-Hans', 'zh-Hant', 'ja', 'ko', 'it'] as const;
/**
 * Derived from the list, so the two cannot drift apart: `as const` keeps the literal codes, and
 * without it Language would widen to plain string. A code added to LANGUAGES is accepted in the
 * table at once, but no request reaches it until languageOfTag recognises its tags as well.
 */
export type Language = (typeof LANGUAGES)[number];

/** Without an Accept-Language header. */
export const DEFAULT_LANGUAGE: Language = 'zh-Hans';
/** When the header names only languages the app does not have. */
export const FALLBACK_LANGUAGE: Language = 'en';

/**
 * English is the one required text, which is what lets pick fall back to it without a further
 * check. There is no zh-Hans field because the key of the table entry is that text already;
 * writing one is a type error.
 */
type Texts = { en: string } & Partial<Record<Exclude<Language, 'zh-Hans' | 'en'>, string>>;

/** By the zh-Hans text; `{n}` stands for a number in it. */
const table: Record<string, Texts> = {
  // session and account
  '成功': { en: 'Done', 'zh-Hant': '成功', ja: '完了しました', ko: '완료되었습니다', it: 'Fatto' },
  '请先登录': { en: 'Please log in first', 'zh-Hant': '請先登入', ja: '先にログインしてください', ko: '먼저 로그인하세요', it: 'Accedi prima' },
  '登录成功': { en: 'Logged in', 'zh-Hant': '登入成功' },
  '注册成功': { en: 'Registered', 'zh-Hant': '註冊成功' },
  '已退出登录': { en: 'Logged out', 'zh-Hant': '已登出' },
  '账号已注销': { en: 'Account deleted', 'zh-Hant': '帳號已註銷' },
  '账号或密码错误': { en: 'Wrong account or password', 'zh-Hant': '帳號或密碼錯誤' },
  '登录失败次数过多，请{n}秒后再试': {
    en: 'Too many failed logins. Please try again in {n} seconds',
    'zh-Hant': '登入失敗次數過多，請{n}秒後再試',
  },
  '请求过于频繁，请{n}秒后再试': {
    en: 'Too many requests. Please try again in {n} seconds',
    'zh-Hant': '請求過於頻繁，請{n}秒後再試',
  },
  '今日上传已达上限，请明天再试': {
    en: 'You have reached today’s upload limit. Please try again tomorrow',
    'zh-Hant': '今日上傳已達上限，請明天再試',
  },
  '该账号已被注册': { en: 'This account name is already taken', 'zh-Hant': '該帳號已被註冊' },
  '只能注销自己的账号': { en: 'You can only delete your own account', 'zh-Hant': '只能註銷自己的帳號' },
  '微信登录暂未开通': { en: 'WeChat login is not available yet', 'zh-Hant': '微信登入暫未開通' },
  '微信登录失败，请重试': { en: 'WeChat login failed, please try again', 'zh-Hant': '微信登入失敗，請重試' },
  '昵称需为1-{n}个字符': { en: 'The nickname must be 1 to {n} characters', 'zh-Hant': '暱稱需為1-{n}個字元' },
  '简介不能超过{n}个字': { en: 'The introduction can have at most {n} characters', 'zh-Hant': '簡介不能超過{n}個字' },
  '头像地址无效': { en: 'The avatar address is not valid', 'zh-Hant': '頭像地址無效' },
  '请输入正确的手机号': { en: 'Please enter a valid mobile number', 'zh-Hant': '請輸入正確的手機號' },
  '内容含有不支持的字符': { en: 'The text contains characters that are not allowed', 'zh-Hant': '內容含有不支援的字元' },
  // generic outcomes
  '添加成功': { en: 'Added', 'zh-Hant': '新增成功' },
  '修改成功': { en: 'Saved', 'zh-Hant': '修改成功' },
  '保存成功': { en: 'Saved', 'zh-Hant': '儲存成功' },
  '删除成功': { en: 'Deleted', 'zh-Hant': '刪除成功' },
  '更新成功': { en: 'Updated', 'zh-Hant': '更新成功' },
  '设置成功': { en: 'Settings saved', 'zh-Hant': '設定成功' },
  '提交成功': { en: 'Submitted', 'zh-Hant': '提交成功' },
  '绑定成功': { en: 'Bound', 'zh-Hant': '綁定成功' },
  '解绑成功': { en: 'Unbound', 'zh-Hant': '解除綁定成功' },
  '移除成功': { en: 'Removed', 'zh-Hant': '移除成功' },
  '暂无内容': { en: 'Nothing here yet', 'zh-Hant': '暫無內容' },
  '文章不存在': { en: 'Article not found', 'zh-Hant': '文章不存在' },
  '请输入反馈内容': { en: 'Please enter your feedback', 'zh-Hant': '請輸入回饋內容' },
  // pets and sharing
  '宠物不存在': { en: 'Pet not found', 'zh-Hant': '寵物不存在' },
  '只有宠物的主人可以修改': { en: 'Only the pet’s owner can change it', 'zh-Hant': '只有寵物的主人可以修改' },
  '只有宠物的主人可以删除': { en: 'Only the pet’s owner can delete it', 'zh-Hant': '只有寵物的主人可以刪除' },
  '只有宠物的主人可以分享': { en: 'Only the pet’s owner can share it', 'zh-Hant': '只有寵物的主人可以分享' },
  '只有宠物的主人可以查看分享': { en: 'Only the pet’s owner can see who it is shared with', 'zh-Hant': '只有寵物的主人可以查看分享' },
  '只有宠物的主人可以移除分享': { en: 'Only the pet’s owner can remove a share', 'zh-Hant': '只有寵物的主人可以移除分享' },
  '该用户不在分享列表中': { en: 'This user is not among the pet’s shares', 'zh-Hant': '該使用者不在分享列表中' },
  '这是您自己的宠物，不能解除分享': { en: 'This is your own pet; there is no share to end', 'zh-Hant': '這是您自己的寵物，不能解除分享' },
  '不能绑定自己的宠物': { en: 'You cannot bind your own pet', 'zh-Hant': '不能綁定自己的寵物' },
  '分享链接无效或已失效': { en: 'This share link is not valid or no longer works', 'zh-Hant': '分享連結無效或已失效' },
  '请输入宠物名字': { en: 'Please enter the pet’s name', 'zh-Hant': '請輸入寵物名字' },
  '宠物名字不能超过{n}个字': { en: 'The pet’s name can have at most {n} characters', 'zh-Hant': '寵物名字不能超過{n}個字' },
  '请上传宠物头像': { en: 'Please upload a picture of the pet', 'zh-Hant': '請上傳寵物頭像' },
  '宠物头像地址无效': { en: 'The pet picture’s address is not valid', 'zh-Hant': '寵物頭像地址無效' },
  '请选择宠物品种': { en: 'Please choose a breed', 'zh-Hant': '請選擇寵物品種' },
  '宠物品种格式不正确': { en: 'The breed is not in the expected form', 'zh-Hant': '寵物品種格式不正確' },
  '请选择宠物生日': { en: 'Please choose the pet’s birthday', 'zh-Hant': '請選擇寵物生日' },
  '宠物生日不能晚于今天': { en: 'The birthday cannot be later than today', 'zh-Hant': '寵物生日不能晚於今天' },
  '宠物生日超出范围': { en: 'The birthday is too long ago', 'zh-Hant': '寵物生日超出範圍' },
  '请输入宠物体重': { en: 'Please enter the pet’s weight', 'zh-Hant': '請輸入寵物體重' },
  '体重只支持正整数和正小数': { en: 'The weight must be a positive number', 'zh-Hant': '體重只支援正整數和正小數' },
  '请选择宠物性别': { en: 'Please choose the pet’s sex', 'zh-Hant': '請選擇寵物性別' },
  '请选择是否绝育': { en: 'Please choose whether the pet is neutered', 'zh-Hant': '請選擇是否絕育' },
  // reminders
  '提醒不存在': { en: 'Reminder not found', 'zh-Hant': '提醒不存在' },
  '提醒类型不正确': { en: 'Unknown kind of reminder', 'zh-Hant': '提醒類型不正確' },
  '请输入提醒名称': { en: 'Please enter a name for the reminder', 'zh-Hant': '請輸入提醒名稱' },
  '提醒名称不能超过{n}个字': { en: 'The reminder’s name can have at most {n} characters', 'zh-Hant': '提醒名稱不能超過{n}個字' },
  '请选择正确的提醒时间': { en: 'Please choose a valid time', 'zh-Hant': '請選擇正確的提醒時間' },
  '请选择提醒周期': { en: 'Please choose the days to repeat on', 'zh-Hant': '請選擇提醒週期' },
  '提醒周期格式不正确': { en: 'The repeat days are not in the expected form', 'zh-Hant': '提醒週期格式不正確' },
  '请输入备注': { en: 'Please enter a note', 'zh-Hant': '請輸入備註' },
  '备注不能超过{n}个字': { en: 'The note can have at most {n} characters', 'zh-Hant': '備註不能超過{n}個字' },
  // devices
  '设备不存在': { en: 'Device not found', 'zh-Hant': '設備不存在' },
  '该宠物没有绑定这个设备': { en: 'This device is not bound to the pet', 'zh-Hant': '該寵物沒有綁定這個設備' },
  '只能绑定自己的宠物': { en: 'Devices can only be bound to your own pets', 'zh-Hant': '只能綁定自己的寵物' },
  '未找到该设备，请确认二维码是否正确': {
    en: 'Device not found. Please check that the QR code is the right one',
    'zh-Hant': '未找到該設備，請確認二維碼是否正確',
  },
  '该设备已被其他用户绑定': { en: 'This device is already bound by another user', 'zh-Hant': '該設備已被其他使用者綁定' },
  '请先为设备配网，配网成功后10分钟内完成绑定': {
    en: 'Connect the device to Wi-Fi first, then bind it within 10 minutes',
    'zh-Hant': '請先為設備配網，配網成功後10分鐘內完成綁定',
  },
  '固件版本不存在': { en: 'Firmware version not found', 'zh-Hant': '韌體版本不存在' },
  '已是最新版本': { en: 'Already up to date', 'zh-Hant': '已是最新版本' },
  '设备不在线，上线后点击升级': { en: 'The device is offline. Update it once it is back online', 'zh-Hant': '設備不在線，上線後點擊升級' },
  '升级指令已发送': { en: 'Update sent to the device', 'zh-Hant': '升級指令已發送' },
  '声音不存在': { en: 'Sound not found', 'zh-Hant': '聲音不存在' },
  '请选择播放时间段': { en: 'Please choose when to play', 'zh-Hant': '請選擇播放時間段' },
  '播放时间段不正确': { en: 'The playing time is not valid', 'zh-Hant': '播放時間段不正確' },
  '设备已在其他群组中': { en: 'The device is already in another group', 'zh-Hant': '設備已在其他群組中' },
  '创建成功': { en: 'Created', 'zh-Hant': '建立成功' },
  '群组不存在': { en: 'Group not found', 'zh-Hant': '群組不存在' },
  // voice clips
  '录音不存在': { en: 'Recording not found', 'zh-Hant': '錄音不存在' },
  '请选择录音文件': { en: 'Please choose a recording', 'zh-Hant': '請選擇錄音檔案' },
  '录音文件不能超过5MB': { en: 'The recording can be at most 5 MB', 'zh-Hant': '錄音檔案不能超過5MB' },
  '只能上传WAV、MP3、AAC、M4A、OGG或FLAC音频': {
    en: 'Only WAV, MP3, AAC, M4A, OGG or FLAC audio can be uploaded',
    'zh-Hant': '只能上傳WAV、MP3、AAC、M4A、OGG或FLAC音訊',
  },
  '请输入名称': { en: 'Please enter a name', 'zh-Hant': '請輸入名稱' },
  '名称不能超过{n}个字': { en: 'The name can have at most {n} characters', 'zh-Hant': '名稱不能超過{n}個字' },
  // uploads
  '上传成功': { en: 'Uploaded', 'zh-Hant': '上傳成功' },
  '请选择要上传的图片': { en: 'Please choose a picture to upload', 'zh-Hant': '請選擇要上傳的圖片' },
  '图片不能超过5MB': { en: 'The picture can be at most 5 MB', 'zh-Hant': '圖片不能超過5MB' },
  '只能上传PNG、JPEG、GIF或WebP图片': { en: 'Only PNG, JPEG, GIF or WebP pictures can be uploaded', 'zh-Hant': '只能上傳PNG、JPEG、GIF或WebP圖片' },
  '上传内容格式不正确': { en: 'The upload could not be read', 'zh-Hant': '上傳內容格式不正確' },
  '请以 multipart/form-data 上传文件': { en: 'Please upload the file as multipart/form-data', 'zh-Hant': '請以 multipart/form-data 上傳檔案' },
  '文件过大': { en: 'The file is too large', 'zh-Hant': '檔案過大' },
  '一次只能上传一个文件': { en: 'Only one file can be uploaded at a time', 'zh-Hant': '一次只能上傳一個檔案' },
  '上传内容过多': { en: 'The upload holds too many parts', 'zh-Hant': '上傳內容過多' },
  // requests the server cannot read
  '请求内容过大': { en: 'The request is too large', 'zh-Hant': '請求內容過大' },
  '请求头过大': { en: 'The request headers are too large', 'zh-Hant': '請求標頭過大' },
  '请求超时': { en: 'The request took too long', 'zh-Hant': '請求逾時' },
  '请求格式不正确': { en: 'The request could not be read', 'zh-Hant': '請求格式不正確' },
  '服务器繁忙，请稍后再试': { en: 'The server is busy, please try again later', 'zh-Hant': '伺服器繁忙，請稍後再試' },
  // the square
  '只能以自己的身份操作': { en: 'You can only act as yourself', 'zh-Hant': '只能以自己的身分操作', ja: '自分のアカウントでのみ操作できます', ko: '본인 계정으로만 할 수 있습니다', it: 'Puoi agire solo a tuo nome' },
  '帖子不存在': { en: 'Post not found', 'zh-Hant': '貼文不存在', ja: '投稿が見つかりません', ko: '게시물을 찾을 수 없습니다', it: 'Post non trovato' },
  '评论不存在': { en: 'Comment not found', 'zh-Hant': '留言不存在', ja: 'コメントが見つかりません', ko: '댓글을 찾을 수 없습니다', it: 'Commento non trovato' },
  '用户不存在': { en: 'User not found', 'zh-Hant': '使用者不存在', ja: 'ユーザーが見つかりません', ko: '사용자를 찾을 수 없습니다', it: 'Utente non trovato' },
  '请输入评论内容': { en: 'Please enter a comment', 'zh-Hant': '請輸入留言內容', ja: 'コメントを入力してください', ko: '댓글을 입력하세요', it: 'Scrivi un commento' },
  '内容不能超过{n}个字': { en: 'The text can have at most {n} characters', 'zh-Hant': '內容不能超過{n}個字', ja: '本文は{n}文字以内です', ko: '내용은 최대 {n}자입니다', it: 'Il testo può avere al massimo {n} caratteri' },
  '评论不能超过{n}个字': { en: 'A comment can have at most {n} characters', 'zh-Hant': '留言不能超過{n}個字', ja: 'コメントは{n}文字以内です', ko: '댓글은 최대 {n}자입니다', it: 'Un commento può avere al massimo {n} caratteri' },
  '最多发布{n}张图片': { en: 'A post can have at most {n} pictures', 'zh-Hant': '最多發布{n}張圖片', ja: '写真は{n}枚までです', ko: '사진은 최대 {n}장입니다', it: 'Un post può avere al massimo {n} foto' },
  '只能发布本站上传的图片或视频': { en: 'Only pictures and videos uploaded here can be posted', 'zh-Hant': '只能發布本站上傳的圖片或影片', ja: 'ここでアップロードした写真と動画のみ投稿できます', ko: '여기에 올린 사진과 동영상만 게시할 수 있습니다', it: 'Si possono pubblicare solo foto e video caricati qui' },
  '图片帖子只能包含图片': { en: 'A picture post can only hold pictures', 'zh-Hant': '圖片貼文只能包含圖片', ja: '写真の投稿には写真だけを含められます', ko: '사진 게시물에는 사진만 넣을 수 있습니다', it: 'Un post di foto può contenere solo foto' },
  '视频帖子只能包含一个视频': { en: 'A video post holds exactly one video', 'zh-Hant': '影片貼文只能包含一個影片', ja: '動画の投稿には動画を1本だけ含められます', ko: '동영상 게시물에는 동영상 하나만 넣을 수 있습니다', it: 'Un post video contiene un solo video' },
  '请选择帖子的图片或视频': { en: 'Please add pictures or a video', 'zh-Hant': '請選擇貼文的圖片或影片', ja: '写真か動画を追加してください', ko: '사진이나 동영상을 추가하세요', it: 'Aggiungi foto o un video' },
  '发布成功': { en: 'Published', 'zh-Hant': '發布成功', ja: '投稿しました', ko: '게시되었습니다', it: 'Pubblicato' },
  '评论成功': { en: 'Comment posted', 'zh-Hant': '留言成功', ja: 'コメントしました', ko: '댓글을 남겼습니다', it: 'Commento pubblicato' },
  '点赞成功': { en: 'Liked', 'zh-Hant': '按讚成功', ja: 'いいねしました', ko: '좋아요를 눌렀습니다', it: 'Ti piace' },
  '已经点过赞了': { en: 'You already like this post', 'zh-Hant': '已經按過讚了', ja: 'この投稿には既にいいねしています', ko: '이미 좋아요를 눌렀습니다', it: 'Questo post ti piace già' },
  '不能关注自己': { en: 'You cannot follow yourself', 'zh-Hant': '不能關注自己', ja: '自分をフォローすることはできません', ko: '자기 자신은 팔로우할 수 없습니다', it: 'Non puoi seguire te stesso' },
  '关注成功': { en: 'Followed', 'zh-Hant': '關注成功', ja: 'フォローしました', ko: '팔로우했습니다', it: 'Ora lo segui' },
  '已取消关注': { en: 'Unfollowed', 'zh-Hant': '已取消關注', ja: 'フォローを解除しました', ko: '팔로우를 취소했습니다', it: 'Non lo segui più' },
  '只能上传PNG、JPEG、GIF、WebP图片或MP4、MOV、WebM视频': {
    en: 'Only PNG, JPEG, GIF or WebP pictures and MP4, MOV or WebM videos can be uploaded',
    'zh-Hant': '只能上傳PNG、JPEG、GIF、WebP圖片或MP4、MOV、WebM影片',
  },
  '视频不能超过{n}MB': { en: 'The video can be at most {n} MB', 'zh-Hant': '影片不能超過{n}MB', ja: '動画は{n}MBまでです', ko: '동영상은 최대 {n}MB입니다', it: 'Il video può essere al massimo di {n} MB' },
  // shop
  '商品不存在': { en: 'Product not found', 'zh-Hant': '商品不存在' },
  '商品已下架': { en: 'This product is no longer sold', 'zh-Hant': '商品已下架' },
  '库存不足': { en: 'Not enough in stock', 'zh-Hant': '庫存不足' },
  '加入购物车成功': { en: 'Added to the cart', 'zh-Hant': '加入購物車成功' },
  '购物车商品不存在': { en: 'This cart item no longer exists', 'zh-Hant': '購物車商品不存在' },
  '下单成功': { en: 'Order placed', 'zh-Hant': '下單成功' },
  '订单不存在': { en: 'Order not found', 'zh-Hant': '訂單不存在' },
  '订单已关闭': { en: 'The order is closed', 'zh-Hant': '訂單已關閉' },
  '订单已支付或已关闭': { en: 'The order is already paid or closed', 'zh-Hant': '訂單已支付或已關閉' },
  '只有待付款的订单可以取消': { en: 'Only unpaid orders can be cancelled', 'zh-Hant': '只有待付款的訂單可以取消' },
  '只有已完成或已关闭的订单可以删除': { en: 'Only finished or closed orders can be deleted', 'zh-Hant': '只有已完成或已關閉的訂單可以刪除' },
  '只有已发货的订单可以确认收货': { en: 'Only shipped orders can be confirmed as received', 'zh-Hant': '只有已發貨的訂單可以確認收貨' },
  '取消成功': { en: 'Cancelled', 'zh-Hant': '取消成功' },
  '确认收货成功': { en: 'Receipt confirmed', 'zh-Hant': '確認收貨成功' },
  '积分不足': { en: 'Not enough points', 'zh-Hant': '積分不足' },
  '支付成功': { en: 'Paid', 'zh-Hant': '支付成功' },
  '支付已失效': { en: 'This payment is no longer valid', 'zh-Hant': '支付已失效' },
  '请选择收货地址': { en: 'Please choose a delivery address', 'zh-Hant': '請選擇收貨地址' },
  '收货地址不存在': { en: 'Delivery address not found', 'zh-Hant': '收貨地址不存在' },
  '地址不存在': { en: 'Address not found', 'zh-Hant': '地址不存在' },
  '请填写收货人姓名': { en: 'Please enter the recipient’s name', 'zh-Hant': '請填寫收貨人姓名' },
  '收货人姓名过长': { en: 'The recipient’s name is too long', 'zh-Hant': '收貨人姓名過長' },
  '请填写手机号码': { en: 'Please enter a mobile number', 'zh-Hant': '請填寫手機號碼' },
  '手机号格式不合法（需为11位，以13-19开头）': {
    en: 'The mobile number must have 11 digits and start with 13 to 19',
    'zh-Hant': '手機號格式不合法（需為11位，以13-19開頭）',
  },
  '请填写区域': { en: 'Please choose the region', 'zh-Hant': '請填寫區域' },
  '无法识别该地区，请手动选择': { en: 'The region was not recognised, please choose it', 'zh-Hant': '無法識別該地區，請手動選擇' },
  '请填写详细地址': { en: 'Please enter the street address', 'zh-Hant': '請填寫詳細地址' },
  '详细地址不能超过{n}个字': { en: 'The street address can have at most {n} characters', 'zh-Hant': '詳細地址不能超過{n}個字' },
  '日期不正确': { en: 'The date is not valid', 'zh-Hant': '日期不正確' },
  // the share-link page
  '在 Tovani 中打开': { en: 'Open in Tovani', 'zh-Hant': '在 Tovani 中開啟' },
  '有人与您分享了一只宠物。在装有 Tovani 的手机上打开此链接，或在 Tovani 中扫描二维码。': {
    en: 'Someone shared a pet with you. Open this link on a phone with Tovani, or scan the QR code in Tovani.',
    'zh-Hant': '有人與您分享了一隻寵物。在裝有 Tovani 的手機上開啟此連結，或在 Tovani 中掃描二維碼。',
  },
};

/**
 * Messages without a number, looked up by their whole text in one step. Together with patterns it
 * is filled once, when the module loads, and only read afterwards.
 */
const exact = new Map<string, Texts>();
/**
 * Messages with a number in them. The number differs from call to call, so the finished text
 * cannot be a map key and has to be matched by a regular expression instead.
 */
const patterns: Array<{ re: RegExp; texts: Texts }> = [];
// Sorts each table entry into one of the two lookups. Entries arrive in the order they are written
// in the table, so patterns keeps that order too, and translateMessage takes the first that
// matches.
for (const [zh, texts] of Object.entries(table)) {
  if (zh.includes('{n}')) {
    // Escaping comes first, so that any character with a meaning in regular expressions is matched
    // literally. It also turns `{n}` into `\{n\}`, which is why the second replace looks for the
    // escaped form. That replace changes one occurrence only, so a key may hold a single `{n}`.
    // For example '备注不能超过{n}个字' becomes '备注不能超过(\d+)个字'.
    const source = zh.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{n\\}', '(\\d+)');
    // The anchors demand that the whole message fits. Without them the pattern of '名称不能超过{n}个字'
    // would also match inside '提醒名称不能超过20个字' and could give the text of another message. There is
    // no g flag, so the shared expressions carry no position from one call to the next.
    patterns.push({ re: new RegExp(`^${source}$`), texts });
  } else {
    exact.set(zh, texts);
  }
}

/**
 * Chooses the text of one table entry and always returns something: a language without its own
 * text gets the English one. '登录成功' asked for in ja gives 'Logged in'.
 */
function pick(texts: Texts, language: Language): string {
  // Texts has no zh-Hans field, so that case must be ruled out before the lookup below will
  // type-check. translateMessage returns earlier for zh-Hans and does not get here with it.
  if (language === 'zh-Hans' || language === 'en') return texts.en;
  // The optional fields are undefined where nobody wrote a translation, and `??` turns exactly
  // that into English. An empty string in the table would count as a translation and be returned.
  return texts[language] ?? texts.en;
}

/** The message in `language`; a text missing from the table is left as it is. */
export function translateMessage(msg: string, language: Language): string {
  // Messages are written in zh-Hans to begin with, so this case needs no lookup, and a text the
  // table lacks does no harm there.
  if (language === 'zh-Hans' || msg === '') return msg;
  // The cheap lookup goes first; the patterns are tried one after another only when it finds
  // nothing.
  const found = exact.get(msg);
  if (found) return pick(found, language);
  // Reached by messages with a number and by those the table does not have. The latter run through
  // every pattern before they are returned unchanged.
  for (const { re, texts } of patterns) {
    const m = re.exec(msg);
    // Puts the number of the original message into the translation: '备注不能超过200个字' in en captures
    // 200 and gives 'The note can have at most 200 characters'. The group is part of every
    // pattern, so m[1] is set whenever there is a match. It holds digits only, so replace cannot
    // read it as a `$` sequence. Only the first `{n}` is filled, so a translation may hold just
    // one.
    if (m) return pick(texts, language).replace('{n}', m[1]!);
  }
  // An unknown text is passed on rather than refused, so a forgotten table entry shows up as a
  // zh-Hans message in the reply and not as an error.
  return msg;
}

/** True when the table has the text (tests use it to find messages nobody translated). */
export function hasMessage(msg: string): boolean {
  // Takes the message as it is sent, with a real number in it: '视频不能超过50MB' is found, while the
  // table key itself, with `{n}` still in place, is not, because the patterns want digits there.
  return exact.has(msg) || patterns.some(({ re }) => re.test(msg));
}

/**
 * Maps one language tag to a language of the app, or to null when the app does not have it, so
 * that languageOf can go on to the next tag.
 */
function languageOfTag(tag: string): Language | null {
  // Language tags are case-insensitive and browsers send forms such as 'zh-TW', so all comparisons
  // below are made in lower case.
  const t = tag.trim().toLowerCase();
  // Traditional Chinese has to be tested before the general zh rule below, which would otherwise
  // claim these tags. Either the script names it (zh-Hant, zh-Hant-HK) or the region directly
  // after zh does (zh-TW, zh-HK, zh-MO). 'zh-Hans-HK' does not match, as its script comes before
  // the region, and goes on to zh-Hans.
  if (t === 'zh-hant' || t.startsWith('zh-hant-') || /^zh-(tw|hk|mo)\b/.test(t)) return 'zh-Hant';
  // Every other Chinese tag, such as zh, zh-CN or zh-SG, counts as zh-Hans.
  if (t === 'zh' || t.startsWith('zh-')) return 'zh-Hans';
  // A tag must equal the code or continue with a hyphen: 'en-GB' is en, but 'kok', a language of
  // its own, is not taken for ko. This list is separate from LANGUAGES and has to be extended
  // along with it.
  for (const lang of ['en', 'ja', 'ko', 'it'] as const) if (t === lang || t.startsWith(`${lang}-`)) return lang;
  return null;
}

/**
 * Results by the header's full text, since the same few headers come back on request after
 * request. The result depends on nothing but the header, so an entry never goes stale.
 */
const parsed = new Map<string, Language>();
/**
 * The header is chosen by the client, so without a limit the map could grow with every new value.
 */
const PARSED_MAX = 200;

/** The app's language an Accept-Language header asks for, by the header's own preference order. */
export function languageOf(header: string | undefined): Language {
  // A missing or blank header is answered before the cache, so it takes up no entry there.
  if (!header || !header.trim()) return DEFAULT_LANGUAGE;
  const known = parsed.get(header);
  // A plain truth test is enough, because no language code is an empty string.
  if (known) return known;
  // Turns the header into a list with the most wanted tag first. Only the first 500 characters are
  // read, which bounds the work for a very long header. Entries with an empty tag or a weight of 0
  // (meaning "not this one") are dropped, and equal weights keep the order of the header.
  // 'en;q=0.7, fr, zh-TW;q=0.8' becomes fr, zh-TW, en, and the result is zh-Hant, as the app has
  // no fr.
  const ranked = header
    .slice(0, 500)
    .split(',')
    .map((part, i) => {
      // 'en;q=0.8' splits into the tag 'en' and the parameter 'q=0.8'.
      const [tag = '', ...params] = part.split(';');
      // Gives the match of the first parameter that is a weight; other parameters are passed over.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      // A tag without a weight counts as 1, the highest. A malformed one such as 'q=1.2.3' becomes
      // NaN, which fails the `> 0` test below, so that entry is dropped. The position i is kept to
      // settle ties in the sort.
      return { tag: tag.trim(), q: q ? Number(q[1]) : 1, i };
    })
    .filter((e) => e.tag && e.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // Stays in force when the loop finds nothing, as with 'fr, de', or when no usable tag was left
  // at all.
  let language: Language = FALLBACK_LANGUAGE;
  for (const { tag } of ranked) {
    // The client takes anything from here on, so it gets the app's default instead of the English
    // fallback: 'fr, *;q=0.5' gives zh-Hans, while 'fr' alone gives en.
    if (tag === '*') {
      language = DEFAULT_LANGUAGE;
      break;
    }
    const found = languageOfTag(tag);
    if (found) {
      language = found;
      break;
    }
  }
  // Emptied as a whole rather than entry by entry: a lost entry costs one more parse and changes
  // no answer. Clearing before the insert keeps the map at no more than PARSED_MAX entries.
  if (parsed.size >= PARSED_MAX) parsed.clear();
  parsed.set(header, language);
  return language;
}
