Pod::Spec.new do |s|
  s.name           = 'ShareSheet'
  s.version        = '1.0.0'
  s.summary        = 'The system share sheet with several files and an answer that always comes'
  s.description    = 'Presents UIActivityViewController with text, a URL and files, and reports once how it ended.'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility: the Swift module calls the Objective-C sheet (BRVShareSheet.h).
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
