#import <PDFKit/PDFKit.h>
#import <React/RCTBridgeModule.h>
#import <React/RCTInvalidating.h>

// The codes the app's JavaScript side knows a refusal by.
static NSString *const KPTMissing = @"E_PDF_MISSING";
static NSString *const KPTPassword = @"E_PDF_PASSWORD";
static NSString *const KPTUnreadable = @"E_PDF_UNREADABLE";

// A document left unread this long is closed.
static const int64_t KPTIdleSeconds = 30;

/**
 * "KelvaraPdfText": the text and link addresses of a page of a kept edition, for the reader's
 * search (the PDF view draws pages only). Reads run on a serial queue of their own, never the main
 * thread. A search reads every page in turn, so the last document stays open until another file,
 * another password or a changed file is asked for, no read has come for a while, or the app's
 * JavaScript side goes.
 */
@interface KelvaraPdfText : NSObject <RCTBridgeModule, RCTInvalidating>
@end

@implementation KelvaraPdfText {
  dispatch_queue_t _queue;
  PDFDocument *_document;
  NSString *_path;
  NSString *_password;
  NSDictionary *_stamp;
  NSUInteger _reads;
}

RCT_EXPORT_MODULE(KelvaraPdfText)

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (instancetype)init
{
  if ((self = [super init])) {
    _queue = dispatch_queue_create("com.kelvara.digitalreader.pdftext", DISPATCH_QUEUE_SERIAL);
  }
  return self;
}

RCT_EXPORT_METHOD(pageText
                  : (NSString *)path password
                  : (NSString *)password page
                  : (double)page resolve
                  : (RCTPromiseResolveBlock)resolve reject
                  : (RCTPromiseRejectBlock)reject)
{
  [self read:path password:password page:page resolve:resolve reject:reject with:^id(PDFPage *shown) {
    return shown ? (shown.string ?: @"") : @"";
  }];
}

RCT_EXPORT_METHOD(pageLinks
                  : (NSString *)path password
                  : (NSString *)password page
                  : (double)page resolve
                  : (RCTPromiseResolveBlock)resolve reject
                  : (RCTPromiseRejectBlock)reject)
{
  [self read:path password:password page:page resolve:resolve reject:reject with:^id(PDFPage *shown) {
    return shown ? [KelvaraPdfText linksOf:shown] : @[];
  }];
}

- (void)read:(NSString *)path
    password:(NSString *)password
        page:(double)page
     resolve:(RCTPromiseResolveBlock)resolve
      reject:(RCTPromiseRejectBlock)reject
        with:(id (^)(PDFPage *shown))answer
{
  dispatch_async(_queue, ^{
    @autoreleasepool {
      NSString *code = nil;
      PDFDocument *document = [self open:path password:password refusal:&code];
      if (!document) {
        reject(code, [KelvaraPdfText messageFor:code], nil);
      } else {
        // A page the document does not have holds no text and no links.
        NSInteger index = (NSInteger)page - 1;
        BOOL isPage = page == floor(page) && index >= 0 && index < (NSInteger)document.pageCount;
        resolve(answer(isPage ? [document pageAtIndex:index] : nil));
      }
      [self closeWhenIdle];
    }
  });
}

/** The document at the path, opened with the password; nil, with the refusal's code, if not. */
- (PDFDocument *)open:(NSString *)path password:(NSString *)password refusal:(NSString **)code
{
  NSFileManager *files = NSFileManager.defaultManager;
  BOOL isFolder = NO;
  if (![files fileExistsAtPath:path isDirectory:&isFolder] || isFolder) {
    [self closeDocument];
    *code = KPTMissing;
    return nil;
  }
  NSDictionary *attributes = [files attributesOfItemAtPath:path error:nil];
  NSDictionary *stamp = @{
    @"size" : attributes[NSFileSize] ?: @0,
    @"modified" : attributes[NSFileModificationDate] ?: NSNull.null,
  };
  if (_document && [_path isEqualToString:path] && [_password isEqualToString:password] &&
      [_stamp isEqualToDictionary:stamp]) {
    return _document;
  }
  [self closeDocument];
  PDFDocument *document = [[PDFDocument alloc] initWithURL:[NSURL fileURLWithPath:path]];
  if (!document) {
    *code = KPTUnreadable;
    return nil;
  }
  if (document.isLocked && ![document unlockWithPassword:password]) {
    *code = KPTPassword;
    return nil;
  }
  // The page dictionaries (for the links) are read through Core Graphics' own document.
  CGPDFDocumentRef pages = document.documentRef;
  if (pages && CGPDFDocumentIsEncrypted(pages) && !CGPDFDocumentIsUnlocked(pages)) {
    CGPDFDocumentUnlockWithPassword(pages, password.UTF8String);
  }
  _document = document;
  _path = [path copy];
  _password = [password copy];
  _stamp = stamp;
  return document;
}

/** The page's link annotations' addresses exactly as the document writes them, in its order. */
+ (NSArray<NSString *> *)linksOf:(PDFPage *)shown
{
  NSMutableArray<NSString *> *addresses = [NSMutableArray array];
  CGPDFPageRef page = shown.pageRef;
  CGPDFDictionaryRef pageDictionary = page ? CGPDFPageGetDictionary(page) : NULL;
  CGPDFArrayRef annotations = NULL;
  if (!pageDictionary || !CGPDFDictionaryGetArray(pageDictionary, "Annots", &annotations)) {
    return addresses;
  }
  for (size_t index = 0; index < CGPDFArrayGetCount(annotations); index++) {
    CGPDFDictionaryRef annotation = NULL;
    const char *subtype = NULL;
    CGPDFDictionaryRef action = NULL;
    const char *kind = NULL;
    CGPDFStringRef uri = NULL;
    if (!CGPDFArrayGetDictionary(annotations, index, &annotation) ||
        !CGPDFDictionaryGetName(annotation, "Subtype", &subtype) || strcmp(subtype, "Link") != 0 ||
        !CGPDFDictionaryGetDictionary(annotation, "A", &action) ||
        !CGPDFDictionaryGetName(action, "S", &kind) || strcmp(kind, "URI") != 0 ||
        !CGPDFDictionaryGetString(action, "URI", &uri)) {
      continue;
    }
    // The address's own bytes (7-bit ASCII, some documents write UTF-8), not a parsed URL.
    const unsigned char *bytes = CGPDFStringGetBytePtr(uri);
    size_t length = CGPDFStringGetLength(uri);
    NSString *address = [[NSString alloc] initWithBytes:bytes length:length encoding:NSUTF8StringEncoding]
        ?: [[NSString alloc] initWithBytes:bytes length:length encoding:NSISOLatin1StringEncoding];
    if (address.length > 0) {
      [addresses addObject:address];
    }
  }
  return addresses;
}

+ (NSString *)messageFor:(NSString *)code
{
  if ([code isEqualToString:KPTMissing]) {
    return @"No document at this path";
  }
  if ([code isEqualToString:KPTPassword]) {
    return @"The password does not open the document";
  }
  return @"The document could not be read";
}

- (void)closeWhenIdle
{
  NSUInteger read = ++_reads;
  __weak KelvaraPdfText *weakSelf = self;
  dispatch_after(dispatch_time(DISPATCH_TIME_NOW, KPTIdleSeconds * NSEC_PER_SEC), _queue, ^{
    KelvaraPdfText *module = weakSelf;
    if (module && module->_reads == read) {
      [module closeDocument];
    }
  });
}

- (void)closeDocument
{
  _document = nil;
  _path = nil;
  _password = nil;
  _stamp = nil;
}

- (void)invalidate
{
  dispatch_async(_queue, ^{
    [self closeDocument];
  });
}

@end
