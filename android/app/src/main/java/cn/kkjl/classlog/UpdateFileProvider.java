package cn.kkjl.classlog;

import androidx.core.content.FileProvider;

/**
 * Serves downloaded update packages to the system installer. A class of its own so that its
 * paths (the cache directory's "updates" folder only) stay apart from the provider the share
 * sheet and camera use.
 */
public class UpdateFileProvider extends FileProvider {}
