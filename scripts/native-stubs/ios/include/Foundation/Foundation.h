#import "../../stubs.h"
